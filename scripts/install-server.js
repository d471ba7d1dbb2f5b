// Installs the reference back end's own dependencies after the app's (npm install / npm ci at the
// root). Skipped when server/node_modules already matches server/package-lock.json (optional,
// platform-specific packages aside).
const { execSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const serverDir = path.join(__dirname, '..', 'server');
const lockFile = path.join(serverDir, 'package-lock.json');
const installedFile = path.join(serverDir, 'node_modules', '.package-lock.json');

function installedMatchesLock() {
  if (!existsSync(lockFile) || !existsSync(installedFile)) return false;
  const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  return Object.entries(wanted).every(
    ([name, entry]) => name === '' || entry.optional || installed[name]?.version === entry.version,
  );
}

if (!existsSync(path.join(serverDir, 'package.json'))) process.exit(0);
if (installedMatchesLock()) process.exit(0);
const command = existsSync(lockFile) ? 'ci' : 'install';
execSync(`npm ${command} --no-audit --no-fund`, { cwd: serverDir, stdio: 'inherit' });
