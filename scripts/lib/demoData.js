// Reads the back end's demo data (users, cards, barcode) so scripts print what the server loads.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { SERVER_DIR } = require('./backEnd');

function readDemoData() {
  const tsx = path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx');
  const script =
    "import('./src/demoData.ts').then((m) => process.stdout.write(JSON.stringify({ password: m.DEMO_PASSWORD, users: m.DEMO_USERS, cards: m.DEMO_CARDS, barcode: m.DEMO_BARCODE })))";
  return JSON.parse(execFileSync(tsx, ['--eval', script], { cwd: SERVER_DIR, encoding: 'utf8' }));
}

module.exports = { readDemoData };
