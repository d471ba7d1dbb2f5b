// Declares NFC hardware as optional so the app installs on phones without a reader.
const { withAndroidManifest } = require('expo/config-plugins');

const FEATURE = 'android.hardware.nfc';

function addOptionalNfcFeature(manifest) {
  const root = manifest.manifest;
  const features = root['uses-feature'] ?? [];
  // Dropping an earlier entry first means a repeated run still leaves one, and a required="true"
  // cannot survive beside it. Entries without attributes are kept.
  const others = features.filter((f) => f.$?.['android:name'] !== FEATURE);
  root['uses-feature'] = [
    ...others,
    { $: { 'android:name': FEATURE, 'android:required': 'false' } },
  ];
  return manifest;
}

const withOptionalNfc = (config) =>
  withAndroidManifest(config, (mod) => {
    // The manifest is changed in place and handed back as the same object.
    mod.modResults = addOptionalNfcFeature(mod.modResults);
    return mod;
  });

module.exports = withOptionalNfc;
module.exports.addOptionalNfcFeature = addOptionalNfcFeature;
