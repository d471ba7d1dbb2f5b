// Declares the NFC reader and the camera optional, so the app installs on phones without them (the
// CAMERA permission alone would make stores require a camera). The screens handle their absence.
const { withAndroidManifest } = require('expo/config-plugins');

const OPTIONAL_FEATURES = ['android.hardware.nfc', 'android.hardware.camera'];

function addOptionalFeatures(manifest, names = OPTIONAL_FEATURES) {
  const root = manifest.manifest;
  const features = root['uses-feature'] ?? [];
  const others = features.filter((f) => !names.includes(f.$?.['android:name']));
  root['uses-feature'] = [
    ...others,
    ...names.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' } })),
  ];
  return manifest;
}

const withOptionalHardware = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addOptionalFeatures(mod.modResults);
    return mod;
  });

module.exports = withOptionalHardware;
module.exports.addOptionalFeatures = addOptionalFeatures;
