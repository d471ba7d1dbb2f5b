import { existsSync } from 'node:fs';
import { settingsFromEnv } from './config.ts';
import { runAdminCommand } from './adminCommands.ts';
import { openDatabase } from './db.ts';
import { Refusal } from './ledger.ts';

const { dbFile } = settingsFromEnv();
// Opening a file that is not there would make an empty database and answer "(none)" to everything.
if (dbFile !== ':memory:' && !existsSync(dbFile)) {
  process.stderr.write(
    `No database at ${dbFile} (TAMVO_DB names the back end's SQLite file; a relative path is read from server/).\n`,
  );
  process.exit(1);
}
const db = openDatabase(dbFile);
try {
  process.stdout.write(`${runAdminCommand(db, process.argv.slice(2))}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Refusal ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  db.close();
}
