// Metro's transform cache does not know about EXPO_PUBLIC_* values, which Expo inlines into the code
// (the API root among them): fold them into the cache version so a change rebuilds what it affects.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);

// The UI kit loads an icon library's MaterialCommunityIcons set for the glyphs its components draw
// themselves, trying three names in turn (Expo resolves the older library's name to its own), and
// with each the glyph map of the whole font. It gets the app's own set under every name instead
// (src/ui/icons), which holds only the glyphs the app shows, in the same font.
const KIT_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_MODULE = path.join(__dirname, 'src', 'ui', 'icons', 'paperIconModule.ts');
const defaultResolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    KIT_ICON_MODULES.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: APP_ICON_MODULE };
  }
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
