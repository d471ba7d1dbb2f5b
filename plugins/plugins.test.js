/**
 * Checks the pure transforms inside three config plugins, and the app config's version code, by
 * calling them on small literal inputs, so no Android project has to be generated. The signing
 * result also goes through the release checks in scripts/lib, so the plugin's output and what
 * those checks accept have to change together.
 */
const { setMainComponentName } = require('./withMainComponentName');
const { addOptionalFeatures } = require('./withOptionalHardware');
const { setReleaseSigning } = require('./withReleaseSigning');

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
    // Compares the whole string, so the return type, line breaks and indentation around the name
    // must survive the rewrite.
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
    // The NFC entry that was required is replaced, not joined by a second one, and the declared
    // features come after those kept.
    expect(addOptionalFeatures(manifest).manifest['uses-feature']).toEqual([
      { $: { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' } },
      { $: { 'android:name': 'android.hardware.nfc', 'android:required': 'false' } },
      { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } },
    ]);
  });
});

describe('setReleaseSigning', () => {
  // The parts of the generated app/build.gradle the plugin rewrites.
  const TEMPLATE = `apply plugin: "com.android.application"

android {
    namespace 'ht.tamvo.agent'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

  test('signs release builds with the upload key from settings, debug builds as before', () => {
    const result = setReleaseSigning(TEMPLATE);
    const checks = require('../scripts/lib/androidChecks');
    // ALL_ON is declared further down as a const; this works because test bodies run after the
    // whole file has loaded.
    expect(checks.checkReleaseBuild({ buildGradle: result, properties: ALL_ON })).toEqual([]);
    // Only the build type matches: the debug block under signingConfigs opens with storeFile
    // instead.
    expect(result).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug/);
    expect(result).toContain("storeFile file(tamvoSetting('TAMVO_UPLOAD_STORE_FILE'))");
    // The settings reader stands before the android block that uses it.
    expect(result.indexOf('def tamvoSetting')).toBeLessThan(result.indexOf('android {'));
  });

  test('runs once: a second pass changes nothing', () => {
    const once = setReleaseSigning(TEMPLATE);
    expect(setReleaseSigning(once)).toBe(once);
  });

  test('fails loudly on a build file without a release build type', () => {
    // Has a signingConfigs block but no buildTypes, so the error comes from the missing release
    // part.
    expect(() => setReleaseSigning('android {\n    signingConfigs {\n    }\n}\n')).toThrow(
      /not found/,
    );
  });
});

const ALL_ON = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

describe('versionCodeOf', () => {
  const { versionCodeOf } = require('../app.config');

  // The rows fit major × 10000 + minor × 100 + patch: 2.10.99 gives 20000 + 1000 + 99 = 21099.
  test.each([
    ['1.0.0', 10000],
    ['1.0.1', 10001],
    ['1.2.0', 10200],
    ['2.10.99', 21099],
  ])('%s gives versionCode %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // With two digits for the minor number, 1.100.0 would come to 20000, the same code as 2.0.0.
  test.each(['1.0', '1.0.0-beta.1', '1.100.0'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});
