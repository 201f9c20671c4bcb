// npm run server:import -- manifest.json: replaces the content with the manifest's.
import path from "node:path";
import { auditCommand } from "./admin/command_audit";
import { importManifestFile } from "./content/import_file";
import { openDatabase } from "./db/open";
import { createRepository } from "./db/repository";
import { databaseLabel, databaseOf, settingsFromEnv } from "./settings";
import { openRedis, raiseContentVersion } from "./shared/redis";

const arg = process.argv[2];
if (!arg) {
  console.error("usage: npm run server:import -- <manifest.json>");
  process.exit(2);
}
// npm runs the script inside server/; the path is meant from where the command was typed
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), arg);
const s = settingsFromEnv();
const target = databaseOf(s);
let db;
try {
  // Only the opening is guarded: a failure here ends in one readable line and exit code 1, while
  // an error thrown later, such as by the import, surfaces as it is.
  db = await openDatabase(target);
} catch (err) {
  console.error(`The database ${databaseLabel(target)} could not be opened: ${(err as Error).message}`);
  process.exit(1);
}
const repo = createRepository(db);
const result = await importManifestFile(file, repo, s.mediaDir, Date.now());
/**
 * Read while the database is still open. The import is already settled by now, so a failed read
 * becomes null and ends in the warning below instead of failing the command.
 */
const version = await repo.content.storedVersion().catch(() => null);
// A refused manifest leaves no audit entry; an accepted one is recorded before the connection
// closes.
if (result.ok)
  await auditCommand(repo, {
    action: "content.import",
    target: path.basename(file),
    after: { categories: result.summary.categories, materials: result.summary.materials, texts: result.summary.texts },
  });
await db.close();
// Leaves before the Redis step, so a refused manifest never raises the shared version. The exit
// also narrows `result` to its successful form, which the summary below relies on.
if (!result.ok) {
  console.error(`The manifest was refused; nothing was imported.\n${result.errors.map((e) => `  - ${e}`).join("\n")}`);
  process.exit(1);
}
if (s.redisUrl) {
  // the running servers compare their caches against this copy of the database's counter
  const redis = openRedis(s.redisUrl, { timeoutMs: 2000 });
  // Checked left to right: without a version Redis is not asked, and without a ready connection
  // nothing is raised. Any of the three only warns, and the command still reports its import.
  if (version === null || !(await redis.ready()) || !(await raiseContentVersion(redis, version)))
    console.warn("Redis did not answer: running servers see the new content within seconds.");
  redis.close();
}
const { categories, materials, texts, config } = result.summary;
console.log(
  `Imported ${categories} categories, ${materials} materials, ${texts} texts and ${config} settings into ${databaseLabel(target)}.`,
);
