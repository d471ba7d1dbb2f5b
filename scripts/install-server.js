// Installs the reference back end's own dependencies after the app's (npm install / npm ci at the root).
const { execSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');

const serverDir = path.join(__dirname, '..', 'server');
if (!existsSync(path.join(serverDir, 'package.json'))) process.exit(0);
const command = existsSync(path.join(serverDir, 'package-lock.json')) ? 'ci' : 'install';
execSync(`npm ${command} --no-audit --no-fund`, { cwd: serverDir, stdio: 'inherit' });
