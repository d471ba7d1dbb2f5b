// Makes the Android activity open the component registered as `name` instead of Expo's "main".
const { withMainActivity } = require('expo/config-plugins');

/**
 * Group 1 holds everything up to the opening quote, so a replacement puts the declaration back as
 * it was written; the String return type may be absent.
 */
const PATTERN = /(getMainComponentName\(\)\s*(?::\s*String\s*)?=\s*)"[^"]*"/;
const JAVA_PATTERN = /(getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;

function setMainComponentName(contents, name) {
  if (PATTERN.test(contents)) return contents.replace(PATTERN, `$1"${name}"`);
  if (JAVA_PATTERN.test(contents)) return contents.replace(JAVA_PATTERN, `$1"${name}"`);
  // Stops the build setup here, since an activity left on its old name would open a component the
  // app never registers.
  throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
}

const withMainComponentName = (config, { name }) =>
  withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, name);
    return mod;
  });

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
