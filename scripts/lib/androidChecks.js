// Checks on the generated Android project. Each check takes parsed manifests (xml2js objects, as
// Expo's config plugins read them) or source texts and returns the problems it found, as sentences
// that name what differs; an empty list means the check holds.

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

/** What the phone build must declare; app.json is where each of these is set. */
const EXPECTED = {
  permissions: [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.NFC',
    'android.permission.CAMERA',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    // The phone's own lock: USE_BIOMETRIC from Android 9, USE_FINGERPRINT before it (Android 7
    // and 8 answer the fingerprint check with a security error without it).
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
    // Asked by the secure window's module (expo-screen-capture) at its start on Android 14 and
    // later, where it registers for screenshot reports; a normal permission, granted at install.
    'android.permission.DETECT_SCREEN_CAPTURE',
  ],
  optionalFeatures: ['android.hardware.nfc', 'android.hardware.camera'],
  label: 'TamvoAgent',
  mainComponent: 'TamvoAgent',
  packageName: 'ht.tamvo.agent',
};

const attr = (node, name) => node?.$?.[name];
const isRemoval = (node) => attr(node, 'tools:node') === 'remove';

function permissionNodes(manifest) {
  const root = manifest?.manifest ?? {};
  return PERMISSION_TAGS.flatMap((tag) => root[tag] ?? []);
}

/**
 * The permissions the merged manifest of a release build holds: those of the main manifest and of
 * the linked libraries' manifests, less those the main manifest removes (`tools:node="remove"`,
 * which `android.blockedPermissions` writes).
 */
function mergedPermissions(main, libraries = []) {
  const removed = new Set();
  const sources = new Map();
  const add = (name, source) => {
    if (!sources.has(name)) sources.set(name, []);
    sources.get(name).push(source);
  };
  for (const node of permissionNodes(main)) {
    const name = attr(node, 'android:name');
    if (isRemoval(node)) removed.add(name);
    else add(name, 'the main manifest');
  }
  for (const library of libraries) {
    for (const node of permissionNodes(library.manifest)) {
      if (!isRemoval(node)) add(attr(node, 'android:name'), library.name);
    }
  }
  for (const name of removed) sources.delete(name);
  return sources;
}

function checkPermissions({ main, libraries = [] }, expected = EXPECTED.permissions) {
  const granted = mergedPermissions(main, libraries);
  const problems = [];
  for (const [name, from] of granted) {
    if (!expected.includes(name)) {
      problems.push(
        `Permission ${name} is declared (by ${from.join(', ')}) but the app does not use it: add it to android.blockedPermissions in app.json.`,
      );
    }
  }
  for (const name of expected) {
    if (!granted.has(name)) {
      problems.push(
        `Permission ${name} is missing: the app needs it; add it to android.permissions in app.json (and take it out of android.blockedPermissions).`,
      );
    }
  }
  return problems;
}

function checkOptionalFeatures(main, names = EXPECTED.optionalFeatures) {
  const features = main?.manifest?.['uses-feature'] ?? [];
  return names.flatMap((name) => {
    const declared = features.filter((node) => attr(node, 'android:name') === name);
    if (declared.length === 0) {
      return [`Feature ${name} is not declared: declare it with android:required="false".`];
    }
    return declared.some((node) => attr(node, 'android:required') !== 'false')
      ? [
          `Feature ${name} is required: it must be android:required="false" so phones without it can install the app.`,
        ]
      : [];
  });
}

function mainApplication(manifest) {
  return manifest?.manifest?.application?.[0];
}

/** Resolves a manifest value that may point at a string resource ("@string/app_name"). */
function resolveString(value, strings = {}) {
  const match = /^@string\/(.+)$/.exec(value ?? '');
  return match ? strings[match[1]] : value;
}

/** The `name -> text` table of a parsed res/values/strings.xml. */
function stringTable(stringsXml) {
  const table = {};
  for (const node of stringsXml?.resources?.string ?? []) {
    table[attr(node, 'name')] = typeof node === 'string' ? node : (node._ ?? '');
  }
  return table;
}

function checkApplication(main, { strings = {}, label = EXPECTED.label } = {}) {
  const application = mainApplication(main);
  if (!application) return ['The main manifest has no <application> element.'];
  const problems = [];
  const shown = resolveString(attr(application, 'android:label'), strings);
  if (shown !== label) {
    problems.push(`The application label is ${JSON.stringify(shown ?? null)}, not "${label}".`);
  }
  // Android backs an app up unless the manifest says otherwise.
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push(
      `Backups are on (android:allowBackup="${attr(application, 'android:allowBackup') ?? 'unset'}"): the session token must not leave the phone; set android.allowBackup to false in app.json.`,
    );
  }
  return problems;
}

const isDebugVariant = (variant) => /^debug/i.test(variant);

/**
 * No cleartext traffic outside the debug variants. `manifests` holds one entry per source set
 * (`main`, `debug`, `release`, ...); `networkConfigs` the parsed res/xml files by name, for a
 * manifest that names a network security configuration.
 */
function checkCleartext(manifests, networkConfigs = {}) {
  const problems = [];
  for (const { variant, manifest } of manifests) {
    if (isDebugVariant(variant)) continue;
    const application = mainApplication(manifest);
    if (!application) continue;
    if (attr(application, 'android:usesCleartextTraffic') === 'true') {
      problems.push(
        `The ${variant} manifest allows cleartext traffic (android:usesCleartextTraffic="true"): only the debug manifests may.`,
      );
    }
    const configName = /^@xml\/(.+)$/.exec(
      attr(application, 'android:networkSecurityConfig') ?? '',
    );
    if (configName && permitsCleartext(networkConfigs[configName[1]])) {
      problems.push(
        `The ${variant} manifest's network security configuration ${configName[1]}.xml permits cleartext traffic.`,
      );
    }
  }
  return problems;
}

function permitsCleartext(node) {
  if (node === null || typeof node !== 'object') return false;
  if (attr(node, 'cleartextTrafficPermitted') === 'true') return true;
  return Object.entries(node).some(
    ([key, value]) =>
      key !== '$' && (Array.isArray(value) ? value : [value]).some(permitsCleartext),
  );
}

/** The component name a Kotlin or Java MainActivity opens, or null when it names none. */
function readMainComponentName(source) {
  const match =
    /getMainComponentName\(\)\s*(?::\s*String\s*)?=\s*"([^"]*)"/.exec(source) ??
    /getMainComponentName\(\)\s*\{\s*return\s*"([^"]*)"/.exec(source);
  return match ? match[1] : null;
}

function checkMainComponent(activitySource, expected = EXPECTED.mainComponent) {
  const name = readMainComponentName(activitySource);
  if (name === null)
    return ['MainActivity does not name its main component (getMainComponentName).'];
  return name === expected
    ? []
    : [
        `MainActivity opens the component "${name}", not "${expected}" (the name index.ts registers).`,
      ];
}

function checkPackage({ buildGradle, activitySource }, expected = EXPECTED.packageName) {
  const found = {
    applicationId: /applicationId\s+['"]([^'"]+)['"]/.exec(buildGradle)?.[1],
    namespace: /namespace\s+['"]([^'"]+)['"]/.exec(buildGradle)?.[1],
    'MainActivity package': /^\s*package\s+([\w.]+)/m.exec(activitySource ?? '')?.[1],
  };
  return Object.entries(found)
    .filter(([, value]) => value !== expected)
    .map(([what, value]) => `The ${what} is ${JSON.stringify(value ?? null)}, not "${expected}".`);
}

/** The body of the first `name { ... }` block of a Gradle text at or after `from`, or null. */
function gradleBlock(text, name, from = 0) {
  const found = text.slice(from).search(new RegExp(`(^|\\n)\\s*${name}\\s*\\{`));
  if (found < 0) return null;
  const open = text.indexOf('{', from + found);
  let depth = 0;
  for (let at = open; at < text.length; at += 1) {
    if (text[at] === '{') depth += 1;
    if (text[at] === '}') depth -= 1;
    if (depth === 0) return { body: text.slice(open + 1, at), open };
  }
  return null;
}

/** The `key=value` lines of a gradle.properties text. */
function gradleProperties(text) {
  const properties = {};
  for (const line of (text ?? '').split('\n')) {
    const match = /^\s*([^#=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) properties[match[1]] = match[2];
  }
  return properties;
}

/**
 * Release builds: signed with the upload key read from settings (never the debug keystore),
 * minified by R8 with unused resources removed, and the versionCode the app's version gives.
 */
function checkReleaseBuild({ buildGradle, properties = {}, versionCode }) {
  const problems = [];
  const buildTypes = gradleBlock(buildGradle, 'buildTypes');
  const release = buildTypes && gradleBlock(buildGradle, 'release', buildTypes.open);
  if (!release) return ['The app build has no release build type.'];
  const signedWith = /signingConfig\s+signingConfigs\.(\w+)/.exec(release.body)?.[1] ?? null;
  if (signedWith !== 'release') {
    problems.push(
      `Release builds are signed with ${signedWith ? `signingConfigs.${signedWith}` : 'no signing config'}, not the upload key (signingConfigs.release).`,
    );
  }
  const signing = gradleBlock(buildGradle, 'signingConfigs');
  const releaseSigning = signing && gradleBlock(signing.body, 'release');
  if (!releaseSigning) {
    problems.push('The app build has no release signing config.');
  } else if (
    /debug\.keystore/.test(releaseSigning.body) ||
    !/TAMVO_UPLOAD_STORE_FILE/.test(releaseSigning.body)
  ) {
    problems.push(
      'The release signing config does not read its keystore from TAMVO_UPLOAD_STORE_FILE.',
    );
  }
  if (!/GradleException\(.*signed with the upload key/.test(buildGradle)) {
    problems.push('A release build without the upload key settings does not stop.');
  }
  for (const name of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    if (properties[name] !== 'true') problems.push(`gradle.properties does not set ${name}=true.`);
  }
  const declared = /versionCode\s+(\d+)/.exec(buildGradle)?.[1];
  if (versionCode !== undefined && Number(declared) !== versionCode) {
    problems.push(
      `The versionCode is ${declared ?? 'missing'}, not ${versionCode} (package.json's version).`,
    );
  }
  return problems;
}

const SDK_LEVELS = ['compileSdkVersion', 'targetSdkVersion', 'minSdkVersion'];

/** app.json's expo-build-properties settings for Android, or {}. */
function buildPropertiesOf(appJson) {
  const plugin = (appJson?.expo?.plugins ?? []).find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-build-properties',
  );
  return plugin?.[1]?.android ?? {};
}

/**
 * The SDK levels: pinned in app.json (expo-build-properties), not inherited from React Native's
 * defaults, which move with every upgrade; written to gradle.properties as pinned, and read from
 * there by the app's build; the minimum at most the target, the target at most the compile level.
 */
function checkSdkLevels({ pinned, properties = {}, buildGradle }) {
  const problems = [];
  for (const name of SDK_LEVELS) {
    const level = pinned[name];
    if (!Number.isInteger(level)) {
      problems.push(`app.json does not pin android.${name} through expo-build-properties.`);
      continue;
    }
    const written = properties[`android.${name}`];
    if (written !== String(level)) {
      problems.push(
        `gradle.properties sets android.${name} to ${written ?? 'nothing'}, not the pinned ${level}.`,
      );
    }
  }
  const reads = {
    compileSdkVersion: /compileSdk(Version)?\s+rootProject\.ext\.compileSdkVersion/,
    targetSdkVersion: /targetSdk(Version)?\s+rootProject\.ext\.targetSdkVersion/,
    minSdkVersion: /minSdk(Version)?\s+rootProject\.ext\.minSdkVersion/,
  };
  for (const name of SDK_LEVELS) {
    if (!reads[name].test(buildGradle)) {
      problems.push(`The app build does not take ${name} from the project's settings.`);
    }
  }
  const { compileSdkVersion, targetSdkVersion, minSdkVersion } = pinned;
  if (SDK_LEVELS.every((name) => Number.isInteger(pinned[name]))) {
    if (minSdkVersion > targetSdkVersion || targetSdkVersion > compileSdkVersion) {
      problems.push(
        `The SDK levels are out of order: minimum ${minSdkVersion}, target ${targetSdkVersion}, compile ${compileSdkVersion}.`,
      );
    }
  }
  return problems;
}

/**
 * Intent filters: the main activity opens from the launcher, and nothing else opens the app (no
 * deep-link scheme, no web links): the app handles no such address.
 */
function checkIntentFilters(main) {
  const problems = [];
  const activities = mainApplication(main)?.activity ?? [];
  for (const activity of activities) {
    for (const filter of activity['intent-filter'] ?? []) {
      const actions = (filter.action ?? []).map((node) => attr(node, 'android:name'));
      const categories = (filter.category ?? []).map((node) => attr(node, 'android:name'));
      const launcher =
        actions.length === 1 &&
        actions[0] === 'android.intent.action.MAIN' &&
        categories.includes('android.intent.category.LAUNCHER') &&
        !filter.data;
      if (!launcher) {
        const schemes = (filter.data ?? [])
          .map((node) => attr(node, 'android:scheme'))
          .filter(Boolean);
        problems.push(
          `${attr(activity, 'android:name')} has an intent filter other than the launcher's (${[...actions, ...schemes].join(', ')}).`,
        );
      }
    }
  }
  return problems;
}

/**
 * The module specifiers a source file loads at run time: static imports and re-exports, side-effect
 * imports, require() and import(). Type-only imports and exports load nothing and are left out.
 */
function runtimeImports(source) {
  const specifiers = [];
  const patterns = [
    /\b(?:import|export)\s+(?!type\b)[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\b(?:require|import)\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) specifiers.push(match[1]);
  }
  return [...new Set(specifiers)];
}

/** The npm package a bare specifier belongs to ("@scope/name/sub" -> "@scope/name"); null if relative. */
function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function checkLinkedModules(required, linked) {
  return required
    .filter((name) => !linked.has(name))
    .map(
      (name) =>
        `The phone's device layer imports ${name}, which has native code, but the Android project does not link it.`,
    );
}

/** Texts whose presence in the phone bundle means something that must stay out got in. */
const PHONE_BUNDLE_MARKERS = [
  { marker: 'Device simulator', what: 'the device simulator panel (a web-only tool)' },
  {
    marker: 'zodiac-aquarius',
    what: "the icon library's full MaterialCommunityIcons glyph map (the app has its own set)",
  },
  { marker: 'ionicons', what: "the icon library's other families (its index was imported)" },
];

/** Texts the phone bundle must hold: without them something the release build needs is not in it. */
const PHONE_BUNDLE_REQUIRED = [
  {
    // The key of src/device/secureWindow/index.android.ts, the phone's entry alone.
    marker: 'tamvo-secure-session',
    what: "the phone's secure window, which keeps an open workspace out of the recents picture and of screen captures (FLAG_SECURE)",
  },
  {
    marker: 'ExpoScreenCapture',
    what: 'the native module that sets the secure window flag (expo-screen-capture)',
  },
];

/** `bundle`: the text of the exported phone bundle (Hermes bytecode keeps string literals as text). */
function checkPhoneBundle(
  bundle,
  markers = PHONE_BUNDLE_MARKERS,
  required = PHONE_BUNDLE_REQUIRED,
) {
  return [
    ...markers
      .filter(({ marker }) => bundle.includes(marker))
      .map(({ marker, what }) => `The phone bundle holds ${what}: found "${marker}".`),
    ...required
      .filter(({ marker }) => !bundle.includes(marker))
      .map(({ marker, what }) => `The phone bundle lacks ${what}: no "${marker}".`),
  ];
}

module.exports = {
  EXPECTED,
  PHONE_BUNDLE_MARKERS,
  PHONE_BUNDLE_REQUIRED,
  checkPhoneBundle,
  mergedPermissions,
  checkPermissions,
  checkOptionalFeatures,
  stringTable,
  checkApplication,
  checkCleartext,
  readMainComponentName,
  checkMainComponent,
  checkPackage,
  gradleProperties,
  checkReleaseBuild,
  buildPropertiesOf,
  checkSdkLevels,
  checkIntentFilters,
  runtimeImports,
  packageOf,
  checkLinkedModules,
};
