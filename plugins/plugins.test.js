const { setMainComponentName } = require('./withMainComponentName');
const { addOptionalFeatures } = require('./withOptionalHardware');

describe('setMainComponentName', () => {
  test.each([
    [
      'Kotlin',
      'override fun getMainComponentName(): String = "main"',
      'override fun getMainComponentName(): String = "TamvoAgent"',
    ],
    [
      'Java',
      'protected String getMainComponentName() {\n    return "main";\n  }',
      'protected String getMainComponentName() {\n    return "TamvoAgent";\n  }',
    ],
  ])('rewrites the %s activity', (_language, source, expected) => {
    expect(setMainComponentName(source, 'TamvoAgent')).toBe(expected);
  });

  test('fails loudly when the activity has no main component name', () => {
    expect(() => setMainComponentName('class MainActivity', 'TamvoAgent')).toThrow(/not found/);
  });
});

describe('addOptionalFeatures', () => {
  test('declares the NFC reader and the camera optional once, keeping other features', () => {
    const manifest = {
      manifest: {
        'uses-feature': [
          { $: { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' } },
          { $: { 'android:name': 'android.hardware.nfc', 'android:required': 'true' } },
        ],
      },
    };
    expect(addOptionalFeatures(manifest).manifest['uses-feature']).toEqual([
      { $: { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' } },
      { $: { 'android:name': 'android.hardware.nfc', 'android:required': 'false' } },
      { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } },
    ]);
  });
});
