/*
 * Starts the server from environment settings, prints its API root to standard output, and closes
 * it on SIGINT or SIGTERM.
 */
import { settingsFromEnv } from './config.ts';
import { startServer } from './start.ts';

const settings = settingsFromEnv();
const server = await startServer(settings);
// Scripts read this one line to learn the port.
process.stdout.write(`TAMVO_SERVER_LISTENING ${server.apiRoot}\n`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal must not start another close.
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
