// `npm run demo`: the web app against the reference back end with fresh demo data, on 127.0.0.1.
const fs = require('node:fs');
const path = require('node:path');

const { ROOT, SERVER_DIR, buildWeb, startBackEnd } = require('./lib/backEnd');
const { readDemoData } = require('./lib/demoData');
const { adminCommand, errorTail, otpPrinter, restartCommand } = require('./lib/demoText');
const { whenParentGone } = require('./lib/parentWatch');

const PORT = Number(process.env.TAMVO_SERVER_PORT || 8787);
const DEMO_DIR = path.join(SERVER_DIR, 'data', 'demo');
const DB_FILE = path.join(DEMO_DIR, 'demo.sqlite');
const WEB_DIR = path.join(ROOT, 'dist-demo');

let backEnd = null;
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the demo ...');
  await backEnd?.stop();
  process.exit(0);
}
// Installed before anything starts: a signal at any moment stops the demo and its back end. npm
// passes a SIGTERM or SIGINT sent to its own process on to the script, which `exec` makes this
// process rather than a shell above it (package.json); a caller that ends without a word, killed
// outright, is seen gone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
whenParentGone(() => void stop());

async function main() {
  const apiRoot = `http://127.0.0.1:${PORT}/api/agent`;
  console.log(`Building the web app for ${apiRoot} ...`);
  await buildWeb({ apiRoot, outDir: WEB_DIR });

  // Fresh demo data at every start.
  fs.rmSync(DEMO_DIR, { recursive: true, force: true });
  fs.mkdirSync(DEMO_DIR, { recursive: true });
  const demo = readDemoData();
  const env = {
    TAMVO_SERVER_PORT: String(PORT),
    TAMVO_DB: DB_FILE,
    TAMVO_UPLOAD_DIR: path.join(DEMO_DIR, 'uploads'),
    TAMVO_WEB_DIR: WEB_DIR,
    TAMVO_DEV_OTP_ENDPOINT: '1',
  };
  const printOtp = otpPrinter(demo.cards, (line) => console.log(line));
  const errors = errorTail();
  const started = await startBackEnd({
    env,
    onLog: (line) => {
      errors.push(line);
      printOtp(line);
    },
    onExit: (code, signal) => {
      console.error(
        `\nThe back end stopped (${signal ? `signal ${signal}` : `exit ${code}`}): the demo ends.`,
      );
      const said = errors.lines();
      if (said.length > 0) console.error(`The back end's last error lines:\n${said.join('\n')}`);
      process.exit(1);
    },
  });
  backEnd = started;

  const roles = (user) =>
    [user.is_agent === 2 && 'agent', user.is_merchant === 3 && 'merchant']
      .filter(Boolean)
      .join(' + ') || 'no role';
  console.log(`
TamvoAgent demo is running.

  App:       ${started.origin}/
  API root:  ${started.apiRoot}

Demo logins (password for all: ${demo.password}):
${demo.users.map((user) => `  ${user.email.padEnd(22)} ${roles(user)}`).join('\n')}

Cards (tap them from the "Device simulator" panel, bottom corner of the page):
${demo.cards.map((card) => `  ${card.nfcUid}  ${card.text.padEnd(26)} ${card.label}`).join('\n')}
Barcode: ${demo.barcode.code} (${demo.barcode.type}, ${demo.barcode.clientName})

One-time passwords of card transactions are printed here and readable at
  ${started.apiRoot}/dev/otp?nfc_uid=<card id>
Approve or reject deposits, cashouts and withdrawals with
  ${adminCommand(DB_FILE)}

The back end alone on this demo database, keeping its data (after the demo has stopped):
  ${restartCommand(env)}

Press Ctrl-C (or send SIGTERM to ${process.pid}, or to npm's own process) to stop the demo and
its back end.`);
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
