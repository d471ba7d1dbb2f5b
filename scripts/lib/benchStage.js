// What the web benchmarks stand on: the app and the blank app of the same stack exported for the
// web and served, a fresh reference back end on a free port, and Debian's Chromium. `close()`
// ends them all and removes the back end's data.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { freePort, startBackEnd } = require('./backEnd');
const { BLANK_PROJECT, exportProject } = require('./benchFigures');
const { launchChromium } = require('./benchPages');
const { startStaticServer } = require('../staticServer');

/**
 * `appArgs`: extra export arguments for the app; `blankEnv(apiRoot)`: the blank's build settings;
 * `blankCallsBackEnd`: the blank page's requests reach the back end too (its origin is allowed);
 * `backEndEnv`: settings added to the back end's.
 */
async function startBenchStage({
  name,
  appDir,
  blankDir,
  appArgs = [],
  blankEnv = () => ({}),
  blankCallsBackEnd = false,
  backEndEnv = {},
}) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), `tamvo-${name}-`));
  const port = await freePort();
  const apiRoot = `http://127.0.0.1:${port}/api/agent`;
  await Promise.all([
    exportProject({
      platform: 'web',
      outDir: appDir,
      env: { EXPO_PUBLIC_API_ROOT: apiRoot },
      extraArgs: appArgs,
    }),
    exportProject({
      project: BLANK_PROJECT,
      platform: 'web',
      outDir: blankDir,
      env: blankEnv(apiRoot),
    }),
  ]);
  const app = await startStaticServer({ dir: appDir });
  const blank = await startStaticServer({ dir: blankDir });
  const origins = [app.url, ...(blankCallsBackEnd ? [blank.url] : [])].map(
    (url) => new URL(url).origin,
  );
  const backEnd = await startBackEnd({
    env: {
      TAMVO_SERVER_PORT: String(port),
      TAMVO_DB: path.join(workDir, 'tamvo.sqlite'),
      TAMVO_UPLOAD_DIR: path.join(workDir, 'uploads'),
      TAMVO_CORS_ORIGINS: origins.join(','),
      TAMVO_LOG_LEVEL: 'warn',
      ...backEndEnv,
    },
  });
  const browser = await launchChromium();
  const close = async () => {
    await browser.close();
    app.server.close();
    blank.server.close();
    await backEnd.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  return { apiRoot, app, blank, backEnd, browser, close };
}

module.exports = { startBenchStage };
