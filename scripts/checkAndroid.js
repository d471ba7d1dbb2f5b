// Generates the native Android project from the app's configuration into a temporary copy of the
// repository (android/ is never written here) and checks what a phone build starts from: the
// permissions, optional hardware, label, main component and package, backups, cleartext traffic,
// release signing, R8 and resource shrinking, the pinned SDK levels, the versionCode, intent filters,
// and that every native module the phone's device layer imports is linked; then, when
// `npm run build:android` has exported the phone bundle, that the bundle holds neither the device
// simulator panel nor the icon library's full glyph maps, and that it holds the phone's secure
// window (FLAG_SECURE while a workspace is open). Exits 1 naming each difference. `--keep` leaves the temporary copy in place for a look.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const checks = require('./lib/androidChecks');

const ROOT = path.resolve(__dirname, '..');
const DEVICE_DIR = path.join(ROOT, 'src', 'device');
// Not copied: installed or generated trees; node_modules is linked instead.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'coverage',
  'web-build',
  '.tools',
]);
/**
 * Matched against the second path segment only, so server/data is left out while server/src/data
 * would be copied.
 */
const SKIPPED_UNDER_SERVER = new Set(['node_modules', 'data', 'uploads']);
/**
 * Left out of the collected imports, so these two are never tested for native code or looked up
 * among the linked packages.
 */
const CORE_PACKAGES = new Set(['react', 'react-native']);
/**
 * The order is the precedence in resolveSource: an .android file wins over the plain file beside
 * it, as it does in a phone build.
 */
const SOURCE_EXTENSIONS = ['.android.ts', '.android.tsx', '.ts', '.tsx', '.js'];

function copyRepository(target) {
  fs.cpSync(ROOT, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      // The copy root itself arrives as an empty relative path; refusing it would copy nothing at
      // all.
      if (relative === '') return true;
      // Only the top one or two segments decide. A top-level coverage folder is skipped, but
      // src/coverage would be copied; refusing a folder also keeps everything below it out.
      const [first, second] = relative.split(path.sep);
      if (SKIPPED.has(first) || first.startsWith('dist')) return false;
      if (first === 'server' && SKIPPED_UNDER_SERVER.has(second)) return false;
      if (first === 'e2e' && second === 'artifacts') return false;
      return true;
    },
  });
  // The copy shares the installed packages through this link, so anything a tool writes under
  // node_modules there lands in the real folder.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * Runs a tool to its end and returns its stdout as text. Standard input is closed to it, so a
 * prompt cannot wait for an answer. A non-zero exit throws, with the captured output on the
 * error's stdout and stderr.
 */
function run(command, args, cwd) {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

const expoBin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

function readXml(file) {
  return XML.parseXMLAsync(fs.readFileSync(file, 'utf8'));
}

/**
 * Searches depth first in directory order and returns the first match, or null when the tree has
 * none.
 */
function findFile(dir, name) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) {
      return full;
    }
  }
  return null;
}

/** Every source file the phone's device entries load, following relative imports. */
function deviceLayerPackages() {
  const entries = fs
    .readdirSync(DEVICE_DIR, { recursive: true })
    .filter((file) => path.basename(file) === 'index.android.ts')
    .map((file) => path.join(DEVICE_DIR, file));
  const seen = new Set();
  const packages = new Map();
  const visit = (file) => {
    // Marking a file before reading it ends import cycles: if a.ts and b.ts import each other, the
    // second visit to a.ts returns here.
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of checks.runtimeImports(fs.readFileSync(file, 'utf8'))) {
      const name = checks.packageOf(specifier);
      if (name === null) {
        // A null package name means the specifier is a path, which is resolved against the
        // importing file's folder. One that matches no candidate is not followed.
        const resolved = resolveSource(path.resolve(path.dirname(file), specifier));
        if (resolved) visit(resolved);
      } else if (!CORE_PACKAGES.has(name)) {
        // The first file found importing a package stays as its value; checkProject uses the keys
        // alone.
        if (!packages.has(name)) packages.set(name, path.relative(ROOT, file));
      }
    }
  };
  entries.forEach(visit);
  return packages;
}

function resolveSource(base) {
  // Files come before folders: for the base src/device/x the order is x.android.ts through x.js,
  // then x/index.android.ts through x/index.js.
  const candidates = [
    ...SOURCE_EXTENSIONS.map((extension) => base + extension),
    ...SOURCE_EXTENSIONS.map((extension) => path.join(base, 'index' + extension)),
  ];
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

/** A package needs linking when it ships Android code or is an Expo module. */
function hasNativeCode(name) {
  const dir = path.join(ROOT, 'node_modules', name);
  return (
    fs.existsSync(path.join(dir, 'android')) ||
    fs.existsSync(path.join(dir, 'expo-module.config.json'))
  );
}

/** Packages the Gradle build autolinks, with their Android source folders. */
function linkedPackages(project) {
  // The tool's binary comes from the repository but runs inside the generated copy, so it resolves
  // packages from that project.
  const expoModules = JSON.parse(
    run(
      expoBin('expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      project,
    ),
  ).modules;
  const community = JSON.parse(
    run(
      expoBin('expo-modules-autolinking'),
      ['react-native-config', '--platform', 'android', '--json'],
      project,
    ),
  ).dependencies;
  const linked = new Map();
  for (const module of expoModules) {
    // A module listed without projects gets an empty folder list: it still counts as linked, but
    // libraryManifests finds nothing to read for it.
    linked.set(
      module.packageName,
      (module.projects ?? []).map((p) => p.sourceDir),
    );
  }
  for (const [name, dependency] of Object.entries(community)) {
    const android = dependency.platforms?.android;
    // Dependencies without an Android part stay out. For a name already set by the Expo list, this
    // folder replaces the earlier ones.
    if (android) linked.set(name, [android.sourceDir]);
  }
  return linked;
}

async function libraryManifests(linked) {
  const manifests = [];
  for (const [name, dirs] of linked) {
    for (const dir of dirs) {
      const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(file)) manifests.push({ name, manifest: await readXml(file) });
    }
  }
  return manifests;
}

/**
 * Returns the list of differences as text lines, empty when everything holds. It needs the android
 * folder that prebuild writes, so it runs after that step.
 */
async function checkProject(project) {
  const app = path.join(project, 'android', 'app');
  const sourceSets = path.join(app, 'src');
  const manifests = [];
  // Each source set may carry its own manifest. The cleartext check receives them all with their
  // variant names, while the other manifest checks look at main.
  for (const variant of fs.readdirSync(sourceSets)) {
    const file = path.join(sourceSets, variant, 'AndroidManifest.xml');
    if (fs.existsSync(file)) manifests.push({ variant, manifest: await readXml(file) });
  }
  const main = manifests.find((entry) => entry.variant === 'main')?.manifest;
  if (!main) return ['The generated project has no main AndroidManifest.xml.'];

  const resources = path.join(sourceSets, 'main', 'res');
  const strings = checks.stringTable(await readXml(path.join(resources, 'values', 'strings.xml')));
  const networkConfigs = {};
  const xmlDir = path.join(resources, 'xml');
  if (fs.existsSync(xmlDir)) {
    for (const file of fs.readdirSync(xmlDir).filter((name) => name.endsWith('.xml'))) {
      networkConfigs[path.basename(file, '.xml')] = await readXml(path.join(xmlDir, file));
    }
  }
  const activityFile =
    findFile(path.join(sourceSets, 'main'), 'MainActivity.kt') ??
    findFile(path.join(sourceSets, 'main'), 'MainActivity.java');
  // With no activity file the source is an empty string, so the checks below still run on text.
  const activitySource = activityFile ? fs.readFileSync(activityFile, 'utf8') : '';
  const buildGradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const properties = checks.gradleProperties(
    fs.readFileSync(path.join(project, 'android', 'gradle.properties'), 'utf8'),
  );
  // Computed from the repository's own config and package.json, to be compared with what the
  // generated Gradle files contain.
  const { versionCodeOf } = require(path.join(ROOT, 'app.config.js'));
  const versionCode = versionCodeOf(require(path.join(ROOT, 'package.json')).version);

  const linked = linkedPackages(project);
  const imported = deviceLayerPackages();
  // Packages of plain JavaScript drop out here, since they have nothing for Gradle to link.
  const native = [...imported.keys()].filter(hasNativeCode);
  console.log(`Native modules the device layer imports: ${native.join(', ')}`);

  return [
    ...checks.checkPermissions({ main, libraries: await libraryManifests(linked) }),
    ...checks.checkOptionalFeatures(main),
    ...checks.checkApplication(main, { strings }),
    ...checks.checkCleartext(manifests, networkConfigs),
    ...checks.checkMainComponent(activitySource),
    ...checks.checkPackage({ buildGradle, activitySource }),
    ...checks.checkReleaseBuild({ buildGradle, properties, versionCode }),
    ...checks.checkSdkLevels({
      pinned: checks.buildPropertiesOf(require(path.join(ROOT, 'app.json'))),
      properties,
      buildGradle,
    }),
    ...checks.checkIntentFilters(main),
    ...checks.checkLinkedModules(native, new Set(linked.keys())),
  ];
}

/** The phone bundle that `npm run build:android` exported, as text; null when there is none. */
function phoneBundleText() {
  // The files may be Hermes bytecode, so they are read as latin1, which turns each byte into one
  // character: 0xFF becomes U+00FF, where UTF-8 decoding would put a replacement character. ASCII
  // strings stay searchable. An existing folder without bundles gives an empty string, not null,
  // and is still checked.
  const dir = path.join(ROOT, 'dist-android', '_expo', 'static', 'js', 'android');
  if (!fs.existsSync(dir)) return null;
  return fs
    .readdirSync(dir)
    .filter((name) => /\.(hbc|js)$/.test(name))
    .map((name) => fs.readFileSync(path.join(dir, name)).toString('latin1'))
    .join('\n');
}

async function main() {
  const keep = process.argv.includes('--keep');
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvo-android-'));
  try {
    copyRepository(project);
    console.log(`Generating the Android project in ${project} ...`);
    try {
      run(expoBin('expo'), ['prebuild', '--platform', 'android', '--no-install'], project);
    } catch (error) {
      // The tool's output was piped, so it shows only if printed here; the shorter error then
      // passes through the cleanup to the handler at the end.
      console.error(error.stdout, error.stderr);
      throw new Error('expo prebuild failed');
    }
    const problems = await checkProject(project);
    const bundle = phoneBundleText();
    if (bundle === null) {
      console.log(
        'No dist-android/ bundle: run `npm run build:android` first to check its contents too.',
      );
    } else {
      // Added before the count below, so bundle differences also make the run fail.
      problems.push(...checks.checkPhoneBundle(bundle));
    }
    if (problems.length > 0) {
      console.error(`\nThe Android project differs from what the app needs:`);
      for (const problem of problems) console.error(`  - ${problem}`);
      // Sets the exit code without ending the process; process.exit here would skip the finally
      // block and leave the copy behind.
      process.exitCode = 1;
    } else {
      console.log(
        'Android project holds: permissions, optional NFC and camera, label, main component, package, no backups, no cleartext in release, release signing from settings, R8 and resource shrinking, pinned SDK levels, versionCode, launcher-only intent filters, native modules linked; phone bundle without the simulator panel and full glyph maps, with the secure window.',
      );
    }
  } finally {
    if (keep) console.log(`Kept ${project}`);
    else fs.rmSync(project, { recursive: true, force: true });
  }
}

// Reached after the cleanup in main has run, so ending the process at once leaves nothing undone.
main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
