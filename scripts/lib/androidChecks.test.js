/**
 * Runs the Android project checks on small hand-written manifests, Gradle texts and sources, so no
 * generated project is needed. Manifest strings pass through the XML parser of Expo's config
 * plugins, which gives the checks the object shape they read, with attributes under $ and child
 * elements in arrays. That parsing is asynchronous, so whatever the manifest helpers return must
 * be awaited before a check sees it. Tables that expect patterns compare the number of problems
 * first and then match them by position, so the order in which a check reports its problems is
 * part of what is tested.
 */
const { XML } = require('expo/config-plugins');

const checks = require('./androidChecks');

/**
 * Built from EXPECTED, so a permission added there reaches these manifests too. The NFC row below
 * replaces one of these tags by its exact text; if the spelling here changes, that replacement
 * finds nothing and the row fails.
 */
const APP_PERMISSIONS = checks.EXPECTED.permissions
  .map((name) => `<uses-permission android:name="${name}"/>`)
  .join('\n');

/** A main manifest as the app's configuration should generate it, with parts to replace. */
function mainManifest({
  permissions = APP_PERMISSIONS,
  features = `<uses-feature android:name="android.hardware.nfc" android:required="false"/>
    <uses-feature android:name="android.hardware.camera" android:required="false"/>`,
  application = 'android:label="@string/app_name" android:allowBackup="false"',
} = {}) {
  // Resolves to the parsed manifest. A part passed as undefined takes its default, which is how
  // table rows ask for the unchanged, correct manifest.
  return XML.parseXMLAsync(`
    <manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
      ${permissions}
      ${features}
      <application ${application}><activity android:name=".MainActivity"/></application>
    </manifest>`);
}

/**
 * Gives the { name, manifest } shape that mergedPermissions reads for linked libraries. The name
 * matters: it appears in the problem text as the source of a permission.
 */
const library = async (name, body) => ({
  name,
  manifest: await XML.parseXMLAsync(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${body}</manifest>`,
  ),
});

const STRINGS = { app_name: 'TamvoAgent' };

describe('checkPermissions', () => {
  test('holds for exactly the app permissions, whatever the removals', async () => {
    // VIBRATE is marked for removal here while a library below declares it. Removals are applied
    // after all sources are gathered, so the library's declaration is dropped as well.
    const main = await mainManifest({
      permissions: `${APP_PERMISSIONS}
        <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>`,
    });
    // CAMERA is now declared by both the main manifest and a library. That makes one permission
    // with two sources, not a problem.
    const libraries = [
      await library('expo-camera', '<uses-permission android:name="android.permission.CAMERA"/>'),
      await library(
        'expo-file-system',
        '<uses-permission android:name="android.permission.VIBRATE"/>',
      ),
    ];
    expect(checks.checkPermissions({ main, libraries })).toEqual([]);
  });

  // Libraries are given as [name, body] pairs because the table is built synchronously and parsing
  // is not. In the last row the main manifest's removal of NFC also cancels the library's
  // declaration, so NFC counts as missing although two manifests mention it.
  test.each([
    [
      'an extra permission in the main manifest',
      `${APP_PERMISSIONS}<uses-permission android:name="android.permission.VIBRATE"/>`,
      [],
      [/android\.permission\.VIBRATE is declared \(by the main manifest\).*blockedPermissions/],
    ],
    [
      'an extra permission that only a library declares',
      APP_PERMISSIONS,
      [
        [
          'expo-file-system',
          '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>',
        ],
      ],
      [/READ_EXTERNAL_STORAGE is declared \(by expo-file-system\)/],
    ],
    [
      'an extra permission through uses-permission-sdk-23',
      `${APP_PERMISSIONS}<uses-permission-sdk-23 android:name="android.permission.RECORD_AUDIO"/>`,
      [],
      [/RECORD_AUDIO is declared/],
    ],
    [
      'a missing permission, removed by a blocked-permissions entry',
      APP_PERMISSIONS.replace(
        '<uses-permission android:name="android.permission.NFC"/>',
        '<uses-permission android:name="android.permission.NFC" tools:node="remove"/>',
      ),
      [['react-native-nfc-manager', '<uses-permission android:name="android.permission.NFC"/>']],
      [/android\.permission\.NFC is missing/],
    ],
  ])('reports %s', async (_case, permissions, libraryBodies, expected) => {
    const main = await mainManifest({ permissions });
    const libraries = await Promise.all(libraryBodies.map(([name, body]) => library(name, body)));
    const problems = checks.checkPermissions({ main, libraries });
    // The loop below visits only the expected patterns, so without this count a surplus problem
    // would go unnoticed and a row expecting none would assert nothing.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});

describe('checkOptionalFeatures', () => {
  // The check accepts only an explicit android:required="false". The camera tag without the
  // attribute is therefore reported as required, which is also how Android treats it.
  test.each([
    ['both optional', undefined, []],
    [
      'the camera required',
      `<uses-feature android:name="android.hardware.nfc" android:required="false"/>
       <uses-feature android:name="android.hardware.camera"/>`,
      [/android\.hardware\.camera is required/],
    ],
    [
      'the NFC reader not declared',
      '<uses-feature android:name="android.hardware.camera" android:required="false"/>',
      [/android\.hardware\.nfc is not declared/],
    ],
  ])('%s', async (_case, features, expected) => {
    const problems = checks.checkOptionalFeatures(await mainManifest({ features }));
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});

describe('checkApplication', () => {
  // A missing allowBackup is reported like "true", since Android backs up by default; the message
  // then shows "unset" in place of a value.
  test.each([
    ['a label from the string table and no backups', undefined, []],
    [
      'backups on',
      'android:label="@string/app_name" android:allowBackup="true"',
      [/Backups are on \(android:allowBackup="true"\)/],
    ],
    [
      'backups left to the Android default',
      'android:label="@string/app_name"',
      [/Backups are on \(android:allowBackup="unset"\)/],
    ],
    [
      'another label',
      'android:label="Tamvo" android:allowBackup="false"',
      [/label is "Tamvo", not "TamvoAgent"/],
    ],
  ])('%s', async (_case, application, expected) => {
    const problems = checks.checkApplication(await mainManifest({ application }), {
      strings: STRINGS,
    });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  test('reads the label from strings.xml', async () => {
    // An element with attributes parses to an object holding its text under _ and its attributes
    // under $, and stringTable joins the two into one name and text entry.
    const strings = checks.stringTable(
      await XML.parseXMLAsync(
        '<resources><string name="app_name">TamvoAgent</string><string name="x">y</string></resources>',
      ),
    );
    expect(strings).toEqual({ app_name: 'TamvoAgent', x: 'y' });
  });
});

describe('checkCleartext', () => {
  // The given attributes replace the default label and backup settings, which checkCleartext
  // doesn't read.
  const variant = async (name, application) => ({
    variant: name,
    manifest: await mainManifest({ application }),
  });
  const CLEARTEXT = 'android:usesCleartextTraffic="true"';

  test('allows cleartext in the debug manifests only', async () => {
    // Debug variants are recognised by the start of their name, so debugOptimized is exempt along
    // with debug. The main entry shows that a manifest without the cleartext attribute passes.
    const manifests = [
      await variant('main', 'android:allowBackup="false"'),
      await variant('debug', CLEARTEXT),
      await variant('debugOptimized', CLEARTEXT),
    ];
    expect(checks.checkCleartext(manifests)).toEqual([]);
  });

  // The main manifest is held to the same rule as release, because its settings are merged into
  // every variant.
  test.each(['main', 'release'])('reports cleartext allowed in the %s manifest', async (name) => {
    const problems = checks.checkCleartext([await variant(name, CLEARTEXT)]);
    expect(problems).toEqual([
      expect.stringMatching(new RegExp(`^The ${name} manifest allows cleartext`)),
    ]);
  });

  test('reports a network security configuration that permits cleartext', async () => {
    const manifests = [await variant('main', 'android:networkSecurityConfig="@xml/network"')];
    // The permission sits on a nested domain-config, not on the root, so finding it depends on the
    // check walking down through child elements.
    const permitting = await XML.parseXMLAsync(
      `<network-security-config><domain-config cleartextTrafficPermitted="true">
        <domain>example.test</domain></domain-config></network-security-config>`,
    );
    // Carries the same attribute with the value "false": its presence alone must not be reported,
    // only the value "true".
    const strict = await XML.parseXMLAsync(
      '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>',
    );
    expect(checks.checkCleartext(manifests, { network: permitting })).toEqual([
      expect.stringMatching(/network security configuration network\.xml permits cleartext/),
    ]);
    expect(checks.checkCleartext(manifests, { network: strict })).toEqual([]);
  });
});

describe('main component and package', () => {
  // Writes the function with an expression body (= "name"), which the first pattern in
  // readMainComponentName matches. The package line can be varied on its own for checkPackage.
  const kotlin = (name, pkg = 'ht.tamvo.agent') =>
    `package ${pkg}\n\nclass MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "${name}"\n}`;

  // The Java row needs the second pattern, which expects braces and a return statement. A source
  // matching neither gives null, which checkMainComponent reports differently from a wrong name.
  test.each([
    ['Kotlin', kotlin('TamvoAgent'), 'TamvoAgent'],
    ['Java', 'protected String getMainComponentName() {\n    return "main";\n  }', 'main'],
    ['no name', 'class MainActivity', null],
  ])('reads the main component of %s', (_case, source, expected) => {
    expect(checks.readMainComponentName(source)).toBe(expected);
  });

  test.each([
    ['the app component', kotlin('TamvoAgent'), []],
    ['the Expo default', kotlin('main'), [/opens the component "main", not "TamvoAgent"/]],
    ['no name', 'class MainActivity', [/does not name its main component/]],
  ])('checkMainComponent with %s', (_case, source, expected) => {
    const problems = checks.checkMainComponent(source);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  test('checkPackage names each place that differs', () => {
    // Only applicationId differs here. The namespace and the activity's package are right, so a
    // single sentence is expected.
    const buildGradle =
      "android {\n  namespace 'ht.tamvo.agent'\n  defaultConfig {\n    applicationId 'com.example'\n  }\n}";
    expect(checks.checkPackage({ buildGradle, activitySource: kotlin('TamvoAgent') })).toEqual([
      'The applicationId is "com.example", not "ht.tamvo.agent".',
    ]);
    // The reverse case: the Gradle values are right and the activity's package line is wrong,
    // which shows that the three places are compared separately.
    expect(
      checks.checkPackage({
        buildGradle: buildGradle.replace('com.example', 'ht.tamvo.agent'),
        activitySource: kotlin('TamvoAgent', 'com.example'),
      }),
    ).toEqual(['The MainActivity package is "com.example", not "ht.tamvo.agent".']);
  });
});

describe('native modules of the device layer', () => {
  test('runtimeImports keeps what loads at run time and leaves type-only imports out', () => {
    // runtimeImports works on text with regular expressions, so the layout of this sample matters.
    // A type keyword excludes a statement only directly after import or export, so the mixed
    // import with "type TagEvent" inside its braces stays in. The last import spans several lines
    // to show that a match may cross line breaks.
    const source = `import * as SecureStore from 'expo-secure-store';
import NfcManager, { NfcTech, type TagEvent } from 'react-native-nfc-manager';
import type { Foo } from 'type-only-package';
export type { Bar } from './types';
export * from './decoding';
export { NativeView as View } from './NativeView';
import 'side-effect';
const lazy = require('lazy-package');
import {
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';`;
    // Both sides are sorted because the result is grouped by pattern, not by position: the
    // specifiers after "from" come first, then side-effect imports, then require() calls.
    // Unsorted, expo-location would precede side-effect although it stands below it in the sample.
    expect(checks.runtimeImports(source).sort()).toEqual(
      [
        './NativeView',
        './decoding',
        'expo-location',
        'expo-secure-store',
        'lazy-package',
        'react-native-nfc-manager',
        'side-effect',
      ].sort(),
    );
  });

  // A scoped name keeps its first two segments and an unscoped one only its first, so subpaths
  // fall away. A relative path belongs to no package and gives null.
  test.each([
    ['@react-native-community/netinfo', '@react-native-community/netinfo'],
    ['@expo/vector-icons/MaterialCommunityIcons', '@expo/vector-icons'],
    ['expo-camera/build/x', 'expo-camera'],
    ['../debugLog', null],
  ])('packageOf(%s)', (specifier, expected) => {
    expect(checks.packageOf(specifier)).toBe(expected);
  });

  test('checkLinkedModules names each imported module the project does not link', () => {
    // The comparison goes one way: expo is linked but not imported, and that is no problem. The
    // linked names must be a Set, because the check calls has() on them.
    expect(
      checks.checkLinkedModules(
        ['expo-camera', 'react-native-nfc-manager'],
        new Set(['expo-camera', 'expo']),
      ),
    ).toEqual([
      "The phone's device layer imports react-native-nfc-manager, which has native code, but the Android project does not link it.",
    ]);
  });
});

describe('checkPhoneBundle', () => {
  // Markers are found by plain substring search. The rows for unwanted content also carry both
  // required markers, so that only the unwanted text is reported. Where two patterns are expected,
  // their order follows the marker lists in androidChecks.js.
  test.each([
    [
      'a bundle of the app alone',
      'AppRegistry TamvoAgent bank-outline tamvo-secure-session ExpoScreenCapture',
      [],
    ],
    [
      'a bundle without the secure window',
      'AppRegistry TamvoAgent bank-outline',
      [/lacks the phone's secure window/, /lacks the native module that sets/],
    ],
    [
      'the simulator panel',
      'x Device simulator panel y tamvo-secure-session ExpoScreenCapture',
      [/device simulator panel/],
    ],
    [
      'the full glyph map and the other families',
      '{"zodiac-aquarius":985725} createIconSet(m, "ionicons") tamvo-secure-session ExpoScreenCapture',
      [/full MaterialCommunityIcons glyph map/, /other families/],
    ],
  ])('%s', (_case, bundle, expected) => {
    const problems = checks.checkPhoneBundle(bundle);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});

describe('release build', () => {
  // Builds an app build file that passes by default, with three parts to spoil. The signingConfigs
  // block holds a release block of its own before the one in buildTypes, so the check must start
  // looking for the build type after buildTypes opens, or it would read the wrong block. The
  // exception stays on one line because the pattern that looks for it can't cross a line break.
  const gradle = ({
    releaseSigning = 'signingConfigs.release',
    stops = true,
    versionCode = 10000,
  } = {}) => `
${stops ? 'throw new GradleException("A release build is signed with the upload key: set " + missing)' : ''}
android {
    defaultConfig {
        versionCode ${versionCode}
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
        release {
            storeFile file(tamvoSetting('TAMVO_UPLOAD_STORE_FILE'))
        }
    }
    buildTypes {
        release {
            signingConfig ${releaseSigning}
        }
    }
}`;
  // The values are strings, as gradleProperties returns them; a boolean true would not equal
  // 'true' and would be reported.
  const ON = {
    'android.enableMinifyInReleaseBuilds': 'true',
    'android.enableShrinkResourcesInReleaseBuilds': 'true',
  };

  // Each failing row changes one thing from the passing first row, so exactly one problem is due.
  // A property that is absent, as in the shrinking row, is reported the same way as one set to
  // false.
  test.each([
    ['the upload key, R8 and shrinking', gradle(), ON, []],
    [
      'the debug keystore',
      gradle({ releaseSigning: 'signingConfigs.debug' }),
      ON,
      [/signingConfigs\.debug, not the upload key/],
    ],
    ['no stop without the settings', gradle({ stops: false }), ON, [/does not stop/]],
    [
      'R8 off',
      gradle(),
      { ...ON, 'android.enableMinifyInReleaseBuilds': 'false' },
      [/enableMinifyInReleaseBuilds=true/],
    ],
    [
      'no shrinking',
      gradle(),
      { 'android.enableMinifyInReleaseBuilds': 'true' },
      [/enableShrinkResourcesInReleaseBuilds=true/],
    ],
    ['another versionCode', gradle({ versionCode: 1 }), ON, [/versionCode is 1, not 10000/]],
  ])('checkReleaseBuild with %s', (_case, buildGradle, properties, expected) => {
    // 10000 equals the default in the Gradle text above, so only the row that writes versionCode 1
    // differs from it.
    const problems = checks.checkReleaseBuild({ buildGradle, properties, versionCode: 10000 });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  // A key can't begin with #, which rules out the note line. Spaces around the key and value are
  // dropped, so " a = b " gives a with the value b.
  test('gradleProperties reads key=value lines and skips comments', () => {
    expect(
      checks.gradleProperties('# note\nandroid.enableMinifyInReleaseBuilds=true\n a = b \n'),
    ).toEqual({
      'android.enableMinifyInReleaseBuilds': 'true',
      a: 'b',
    });
  });
});

describe('checkIntentFilters', () => {
  // Puts the filters inside one activity; several passed together become entries of that
  // activity's intent-filter array.
  const manifest = (filters) =>
    XML.parseXMLAsync(`
    <manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <application><activity android:name=".MainActivity">${filters}</activity></application>
    </manifest>`);
  // Meets every condition for the launcher's filter: MAIN as its single action, the LAUNCHER
  // category and no data element.
  const LAUNCHER = `<intent-filter><action android:name="android.intent.action.MAIN"/>
    <category android:name="android.intent.category.LAUNCHER"/></intent-filter>`;

  test('the launcher filter alone holds', async () => {
    expect(checks.checkIntentFilters(await manifest(LAUNCHER))).toEqual([]);
  });

  test('a deep-link scheme is named', async () => {
    const deepLink = `<intent-filter><action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/><data android:scheme="tamvoagent"/></intent-filter>`;
    // Each filter is judged by itself, so the valid launcher filter beside it does not excuse the
    // deep link. The message lists the filter's actions first and then its schemes, giving
    // "android.intent.action.VIEW, tamvoagent".
    const problems = checks.checkIntentFilters(await manifest(LAUNCHER + deepLink));
    expect(problems).toEqual([
      ".MainActivity has an intent filter other than the launcher's (android.intent.action.VIEW, tamvoagent).",
    ]);
  });
});

describe('checkSdkLevels', () => {
  // Integers, as app.json pins them, in an order that holds: 24 is at most 36, and 36 at most 37.
  const PINNED = { compileSdkVersion: 37, targetSdkVersion: 36, minSdkVersion: 24 };
  // The same levels as strings, the form gradle.properties yields. The check converts the pinned
  // number before comparing, so 37 matches '37'.
  const WRITTEN = {
    'android.compileSdkVersion': '37',
    'android.targetSdkVersion': '36',
    'android.minSdkVersion': '24',
  };
  // Mixes compileSdk with minSdkVersion and targetSdkVersion on purpose of coverage: the check
  // accepts each setting with or without the Version ending, as long as the value comes from
  // rootProject.ext.
  const READS = `android {
    compileSdk rootProject.ext.compileSdkVersion
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
    }
  }`;

  // An unpinned level skips both the comparison with gradle.properties and the order check, so
  // that row expects one problem. In the last row the written target is raised to 38 along with
  // the pinned one; otherwise a mismatch would be reported besides the order, where 38 exceeds the
  // compile level 37.
  test.each([
    ['the pinned levels, written and read', PINNED, WRITTEN, READS, []],
    [
      'a level left to the defaults',
      { ...PINNED, targetSdkVersion: undefined },
      WRITTEN,
      READS,
      [/does not pin android.targetSdkVersion/],
    ],
    [
      'gradle.properties without the minimum',
      PINNED,
      { ...WRITTEN, 'android.minSdkVersion': undefined },
      READS,
      [/sets android.minSdkVersion to nothing, not the pinned 24/],
    ],
    [
      'an app build with its own target',
      PINNED,
      WRITTEN,
      READS.replace('rootProject.ext.targetSdkVersion', '34'),
      [/does not take targetSdkVersion/],
    ],
    [
      'a target above the compile level',
      { ...PINNED, targetSdkVersion: 38 },
      { ...WRITTEN, 'android.targetSdkVersion': '38' },
      READS,
      [/out of order: minimum 24, target 38, compile 37/],
    ],
  ])('%s', (_case, pinned, properties, buildGradle, expected) => {
    const problems = checks.checkSdkLevels({ pinned, properties, buildGradle });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  test("buildPropertiesOf reads the plugin's Android settings from app.json", () => {
    // Plugins appear either as a bare name or as a [name, options] pair. The bare
    // expo-secure-store entry comes first to show that such entries are passed over.
    const appJson = {
      expo: { plugins: ['expo-secure-store', ['expo-build-properties', { android: PINNED }]] },
    };
    expect(checks.buildPropertiesOf(appJson)).toEqual(PINNED);
    // Without the plugin the result is an empty object rather than undefined, so checkSdkLevels
    // can read from it and report each level as not pinned.
    expect(checks.buildPropertiesOf({ expo: { plugins: [] } })).toEqual({});
  });
});
