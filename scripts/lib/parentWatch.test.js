const { spawn } = require('node:child_process');
const path = require('node:path');

// As npm runs a script: a shell, and node under it; the shell is sent SIGTERM, as npm passes on
// the signal it was sent.
test('a process under a shell that was ended hears that its parent is gone', async () => {
  const watcher = `
    const { whenParentGone } = require(${JSON.stringify(path.join(__dirname, 'parentWatch.js'))});
    whenParentGone(() => { console.log('parent gone'); process.exit(0); }, 20);
    setInterval(() => {}, 1000);
    console.log('watching');
  `;
  const shell = spawn('sh', ['-c', `${JSON.stringify(process.execPath)} -e "$WATCHER"; true`], {
    env: { ...process.env, WATCHER: watcher },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let heard = () => {};
  shell.stdout.on('data', (chunk) => {
    output += chunk;
    heard();
  });
  const said = (text) =>
    new Promise((resolve) => {
      heard = () => output.includes(text) && resolve();
      heard();
    });
  await said('watching');
  shell.kill('SIGTERM');
  await said('parent gone');
  expect(output).toBe('watching\nparent gone\n');
}, 10_000);
