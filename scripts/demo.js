// `npm run demo`: the web app against the reference back end with fresh demo data, on 127.0.0.1.
const fs = require('node:fs');
const path = require('node:path');

const { ROOT, SERVER_DIR, buildWeb, startBackEnd } = require('./lib/backEnd');
const { readDemoData } = require('./lib/demoData');
const { adminCommand, otpLine } = require('./lib/demoText');

const PORT = Number(process.env.TAMVO_SERVER_PORT || 8787);
const DEMO_DIR = path.join(SERVER_DIR, 'data', 'demo');
const DB_FILE = path.join(DEMO_DIR, 'demo.sqlite');
const WEB_DIR = path.join(ROOT, 'dist-demo');

async function main() {
  const apiRoot = `http://127.0.0.1:${PORT}/api/agent`;
  console.log(`Building the web app for ${apiRoot} ...`);
  await buildWeb({ apiRoot, outDir: WEB_DIR });

  // Fresh demo data at every start.
  fs.rmSync(DEMO_DIR, { recursive: true, force: true });
  fs.mkdirSync(DEMO_DIR, { recursive: true });
  const demo = readDemoData();
  const backEnd = await startBackEnd({
    env: {
      TAMVO_SERVER_PORT: String(PORT),
      TAMVO_DB: DB_FILE,
      TAMVO_UPLOAD_DIR: path.join(DEMO_DIR, 'uploads'),
      TAMVO_WEB_DIR: WEB_DIR,
      TAMVO_DEV_OTP_ENDPOINT: '1',
    },
    onLog: (line) => {
      const otp = otpLine(line, demo.cards);
      if (otp) console.log(otp);
    },
  });

  const roles = (user) =>
    [user.is_agent === 2 && 'agent', user.is_merchant === 3 && 'merchant']
      .filter(Boolean)
      .join(' + ') || 'no role';
  console.log(`
TamvoAgent demo is running.

  App:       ${backEnd.origin}/
  API root:  ${backEnd.apiRoot}

Demo logins (password for all: ${demo.password}):
${demo.users.map((user) => `  ${user.email.padEnd(22)} ${roles(user)}`).join('\n')}

Cards (tap them from the "Device simulator" panel, bottom corner of the page):
${demo.cards.map((card) => `  ${card.nfcUid}  ${card.text.padEnd(26)} ${card.label}`).join('\n')}
Barcode: ${demo.barcode.code} (${demo.barcode.type}, ${demo.barcode.clientName})

One-time passwords of card transactions are printed here and readable at
  ${backEnd.apiRoot}/dev/otp?nfc_uid=<card id>
Approve or reject deposits, cashouts and withdrawals with
  ${adminCommand(DB_FILE)}

Press Ctrl-C to stop.`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the demo ...');
    await backEnd.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
