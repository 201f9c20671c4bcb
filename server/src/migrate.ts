// npm run server:migrate: brings the configured database's schema up to date, then stops.
import { openDatabase } from "./db/open";
import { MIGRATIONS } from "./db/migrations";
import { databaseLabel, databaseOf, settingsFromEnv } from "./settings";

const target = databaseOf(settingsFromEnv());
try {
  const db = await openDatabase(target);
  await db.close();
  console.log(`${databaseLabel(target)} is at schema version ${MIGRATIONS.at(-1)!.version}.`);
} catch (err) {
  console.error(`Migrating ${databaseLabel(target)} failed: ${(err as Error).message}`);
  process.exit(1);
}
