// Opens the database named by its arguments, waits for the given moment (so that several copies
// started together race for real), migrates, and prints the outcome as one JSON line.
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

const [databaseUrl, sqliteFile, startAt] = process.argv.slice(2);
const handle = openDatabase({ databaseUrl: databaseUrl ?? '', sqliteFile: sqliteFile ?? '' });
await handle.db.selectNoFrom((eb) => eb.lit(1).as('one')).execute();
const wait = Number(startAt) - Date.now();
if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
const outcome = await migrateToLatest(handle).catch((error: Error) => ({ ok: false, error: error.message }));
await handle.close();
console.log(JSON.stringify(outcome));
