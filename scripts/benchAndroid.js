// Phone bundle figures: the Hermes bytecode of the app beside that of a blank app of the same stack
// (Expo, Hermes, Paper with its own icon loading, React Navigation stack and tabs), both exported in
// this run. A benchmark: it prints figures and never fails on size. Also checks that the device
// simulator panel, a web-only tool, is not in the phone bundle, and lists the package's fonts,
// which should be the app's icon subset alone.
const fs = require('node:fs');
const path = require('node:path');

const { ROOT } = require('./lib/backEnd');
const {
  BLANK_PROJECT,
  bundleBytes,
  exportProject,
  kib,
  printFigures,
  ratio,
} = require('./lib/benchFigures');

const APP_DIR = path.join(ROOT, 'dist-bench-android');
const BLANK_DIR = path.join(ROOT, 'dist-bench-android-blank');

// Texts that only the simulator panel and its sample data hold.
const SIMULATOR_MARKERS = ['Device simulator', 'TAMVO-CLIENT-0001-ROSE'];

/** The export's font files (named by hash; the export's metadata gives their kind), with bytes. */
function fontAssets(dir) {
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  return (metadata.fileMetadata?.android?.assets ?? [])
    .filter((asset) => /^(ttf|otf)$/i.test(asset.ext))
    .map((asset) => ({
      file: asset.path,
      bytes: fs.statSync(path.join(dir, asset.path)).size,
    }));
}

/** Compares dotted version texts part by part as numbers. */
function compareVersions(a, b) {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

async function main() {
  console.log('Exporting the app and the blank app for Android (Hermes) ...');
  await Promise.all([
    exportProject({ platform: 'android', outDir: APP_DIR }),
    exportProject({ project: BLANK_PROJECT, platform: 'android', outDir: BLANK_DIR }),
  ]);
  const app = bundleBytes(APP_DIR, 'android');
  const blank = bundleBytes(BLANK_DIR, 'android');
  printFigures('Android bundle (Hermes bytecode)', [
    {
      label: 'bytes',
      app: kib(app.raw),
      blank: kib(blank.raw),
      ratio: ratio(app.raw, blank.raw),
      goal: 1.3,
    },
    {
      label: 'gzip',
      app: kib(app.gzip),
      blank: kib(blank.gzip),
      ratio: ratio(app.gzip, blank.gzip),
    },
  ]);
  console.log(
    `  (exact: app ${app.raw} / ${app.gzip} bytes, blank ${blank.raw} / ${blank.gzip} bytes)`,
  );

  // The runtime's fix for the memory regression of Hermes V1 came with 250829098.0.16.
  const compiler = require('hermes-compiler/package.json').version;
  const header = fs.readFileSync(
    path.join(APP_DIR, '_expo', 'static', 'js', 'android', app.files[0]),
  );
  const bytecodeVersion = header.length >= 12 ? header.readUInt32LE(8) : null;
  console.log(
    `\nHermes: compiler ${compiler}, bytecode format ${bytecodeVersion ?? 'unknown'}` +
      (compareVersions(compiler, '250829098.0.16') >= 0
        ? ' (carries the fix of the memory regression)'
        : ' (BEFORE 250829098.0.16: affected by the memory regression)'),
  );

  const bytecode = app.files
    .map((file) => fs.readFileSync(path.join(APP_DIR, '_expo', 'static', 'js', 'android', file)))
    .map((content) => content.toString('latin1'))
    .join('');
  const found = SIMULATOR_MARKERS.filter((marker) => bytecode.includes(marker));
  console.log(
    found.length === 0
      ? '\nDevice simulator panel: not in the phone bundle.'
      : `\nDevice simulator panel: IN the phone bundle (found ${found.map((m) => JSON.stringify(m)).join(', ')}).`,
  );
  if (found.length > 0) process.exitCode = 1;

  const fonts = fontAssets(APP_DIR);
  const subset = fs.readFileSync(path.join(ROOT, 'src', 'ui', 'icons', 'AppGlyphs.ttf'));
  const others = fonts.filter(
    (font) => !fs.readFileSync(path.join(APP_DIR, font.file)).equals(subset),
  );
  const blankFonts = fontAssets(BLANK_DIR);
  console.log('\nFont assets of the package:');
  for (const font of fonts) console.log(`  ${font.file}  ${font.bytes} bytes`);
  console.log(
    others.length === 0 && fonts.length > 0
      ? `  only the app's icon subset (${subset.length} bytes)`
      : `  ${others.length} besides the app's icon subset`,
  );
  console.log(
    `  (blank: ${blankFonts.length} font files, ${blankFonts.reduce((sum, font) => sum + font.bytes, 0)} bytes)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
