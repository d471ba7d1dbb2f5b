// The app's configuration is app.json; this adds what comes from one place elsewhere: the version
// is package.json's, and the Android versionCode is derived from it (major·10000 + minor·100 +
// patch), so raising the version (`npm version patch`) raises the versionCode of the next build.
const { version } = require('./package.json');

function versionCodeOf(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match) throw new Error(`package.json's version must be major.minor.patch, not "${text}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error('minor and patch versions stop at 99');
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: versionCodeOf(version) },
});
module.exports.versionCodeOf = versionCodeOf;
