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

// The app's imports of the localisation bindings get the parts it uses (see the file).
const I18N_BINDINGS = path.join(__dirname, 'src', 'i18n', 'reactI18nextParts.js');

// The request cache's entry points sit in folders of their own whose package.json names the older,
// down-levelled build, and Metro reads that rather than the package's exports map (which it does
// follow for the package's root). Each resolves here to the build the exports map gives the
// platform: the minified browser build on the web, the modern one on the phone.
const RTK_DIST = path.join(path.dirname(require.resolve('@reduxjs/toolkit/package.json')), 'dist');
const RTK_QUERY_BUILDS = {
  '@reduxjs/toolkit/query': {
    web: 'query/rtk-query.browser.mjs',
    native: 'query/rtk-query.modern.mjs',
  },
  '@reduxjs/toolkit/query/react': {
    web: 'query/react/rtk-query-react.browser.mjs',
    native: 'query/react/rtk-query-react.modern.mjs',
  },
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    KIT_ICON_MODULES.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: APP_ICON_MODULE };
  }
  if (moduleName === 'react-i18next' && !/[\\/]node_modules[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: I18N_BINDINGS };
  }
  const rtkQueryBuild = RTK_QUERY_BUILDS[moduleName];
  if (rtkQueryBuild) {
    const build = platform === 'web' ? rtkQueryBuild.web : rtkQueryBuild.native;
    return { type: 'sourceFile', filePath: path.join(RTK_DIST, build) };
  }
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
