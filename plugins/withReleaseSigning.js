// Signs release builds with the upload key named by settings, never with the debug keystore that
// the generated project uses for every build type. The settings come from the environment or from
// Gradle properties (~/.gradle/gradle.properties):
//   TAMVO_UPLOAD_STORE_FILE      path of the keystore
//   TAMVO_UPLOAD_STORE_PASSWORD  its password
//   TAMVO_UPLOAD_KEY_ALIAS       the key's alias
//   TAMVO_UPLOAD_KEY_PASSWORD    the key's password
// A release task without them stops with the names it misses. EAS builds (EAS_BUILD set) bring
// the credentials EAS keeps and apply them themselves.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'TAMVO_UPLOAD_STORE_FILE',
  'TAMVO_UPLOAD_STORE_PASSWORD',
  'TAMVO_UPLOAD_KEY_ALIAS',
  'TAMVO_UPLOAD_KEY_PASSWORD',
];
const MARK = '// Release signing: plugins/withReleaseSigning.js';

const SETTING_READER = `${MARK}
def tamvoSetting = { String name -> System.getenv(name) ?: (project.findProperty(name) as String) }
def tamvoMissingSettings = ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.findAll { !tamvoSetting(it) }
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (releaseTask && !tamvoMissingSettings.isEmpty() && !System.getenv('EAS_BUILD')) {
        throw new GradleException("A release build is signed with the upload key: set " + tamvoMissingSettings.join(', '))
    }
}
`;

const RELEASE_CONFIG = `        release {
            if (tamvoMissingSettings.isEmpty()) {
                storeFile file(tamvoSetting('TAMVO_UPLOAD_STORE_FILE'))
                storePassword tamvoSetting('TAMVO_UPLOAD_STORE_PASSWORD')
                keyAlias tamvoSetting('TAMVO_UPLOAD_KEY_ALIAS')
                keyPassword tamvoSetting('TAMVO_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/**
 * Finds the `name {` block that starts at or after `from`: where its line starts, and its braces.
 */
function blockBounds(contents, name, from = 0) {
  const found = contents.slice(from).search(new RegExp(`\\n\\s*${name}\\s*\\{`));
  if (found < 0) return null;
  const lineStart = from + found + 1;
  const open = contents.indexOf('{', lineStart);
  let depth = 0;
  for (let at = open; at < contents.length; at += 1) {
    if (contents[at] === '{') depth += 1;
    if (contents[at] === '}') depth -= 1;
    if (depth === 0) return { lineStart, open, close: at };
  }
  return null;
}

/** The app's build.gradle with the release signing config read from settings. */
function setReleaseSigning(contents) {
  if (contents.includes(MARK)) return contents;
  const android = blockBounds(contents, 'android');
  const signing = android && blockBounds(contents, 'signingConfigs', android.open);
  const buildTypes = android && blockBounds(contents, 'buildTypes', android.open);
  const release = buildTypes && blockBounds(contents, 'release', buildTypes.open);
  if (!signing || !release || release.close > buildTypes.close) {
    throw new Error('withReleaseSigning: signingConfigs or buildTypes.release not found');
  }
  const releaseBody = contents
    .slice(release.open, release.close)
    .replace(/signingConfig\s+signingConfigs\.debug/, 'signingConfig signingConfigs.release');
  if (!releaseBody.includes('signingConfigs.release')) {
    throw new Error('withReleaseSigning: the release build type names no signing config');
  }
  // From the end backwards, so that earlier offsets stay right.
  let result = contents.slice(0, release.open) + releaseBody + contents.slice(release.close);
  const signingEnd = result.lastIndexOf('\n', signing.close) + 1;
  result = result.slice(0, signingEnd) + RELEASE_CONFIG + result.slice(signingEnd);
  return (
    result.slice(0, android.lineStart) + SETTING_READER + '\n' + result.slice(android.lineStart)
  );
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.SETTINGS = SETTINGS;
