import { settingsFromEnv } from './config.ts';
import { runAdminCommand } from './adminCommands.ts';
import { openDatabase } from './db.ts';
import { Refusal } from './ledger.ts';

const db = openDatabase(settingsFromEnv().dbFile);
try {
  process.stdout.write(`${runAdminCommand(db, process.argv.slice(2))}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Refusal ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  db.close();
}
