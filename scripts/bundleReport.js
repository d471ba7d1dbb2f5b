// Where the bytes of the web bundle go: exports the app for the web with source maps into a
// temporary folder and prints, with source-map-explorer, the packages and app folders that take the
// most bytes, then the largest single files. `npm run report:bundle -- 40` prints 40 rows of each.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { explore } = require('source-map-explorer');

const { exportProject } = require('./lib/benchFigures');

const ROWS = Number(process.argv[2] || 25);

/** "node_modules/@scope/name/..." -> "@scope/name"; "src/agent/..." -> "src/agent". */
function groupOf(file) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (pkg) return pkg[1];
  const app = /(?:^|\/)(src\/[^/]+)/.exec(file);
  return app ? app[1] : file;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(11);

async function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvo-bundle-report-'));
  try {
    console.log('Exporting the web app with source maps ...');
    await exportProject({ platform: 'web', outDir, extraArgs: ['--source-maps'] });
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
    const bundles = fs
      .readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => ({ code: path.join(jsDir, name), map: path.join(jsDir, `${name}.map`) }));
    const result = await explore(bundles, { noBorderChecks: true });
    const groups = new Map();
    const files = [];
    for (const bundle of result.bundles) {
      console.log(
        `\n${path.basename(bundle.bundleName)}: ${kib(bundle.totalBytes)} in all, ${kib(bundle.unmappedBytes ?? 0)} not mapped to a source (JSON modules, module wrappers)`,
      );
      for (const [file, { size }] of Object.entries(bundle.files)) {
        groups.set(groupOf(file), (groups.get(groupOf(file)) ?? 0) + size);
        files.push([file.replace(/^.*node_modules\//, ''), size]);
      }
    }
    console.log('\nBy package or app folder:');
    for (const [name, size] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, ROWS)) {
      console.log(`${kib(size)}  ${name}`);
    }
    console.log('\nLargest files:');
    for (const [name, size] of files.sort((a, b) => b[1] - a[1]).slice(0, ROWS)) {
      console.log(`${kib(size)}  ${name}`);
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
