// npm run server:restore -- DIR [--replace]: puts a backup made by server:backup back, into the
// configured database and media folder (stop the server first). The media files are checked
// against the backup's checksums before anything is written; a database that already has data
// is replaced only with --replace. The server's migrations then bring an older backup's
// schema up to date.
import { existsSync, rmSync } from "node:fs";
import { copyFile, mkdir, rename } from "node:fs/promises";
import path from "node:path";
import pg from "pg";
import { copyMedia, folderArg, MEDIA_FOLDER, readManifest, runPostgresTool, sha256Of } from "./backup_files";
import { isPostgresUrl, openDatabase } from "./db/open";
import { databaseLabel, databaseOf, settingsFromEnv } from "./settings";

const args = process.argv.slice(2);
const replace = args.includes("--replace");
const arg = args.find((a) => !a.startsWith("--"));
if (!arg) {
  console.error("usage: npm run server:restore -- <folder> [--replace]");
  process.exit(2);
}
const dir = folderArg(arg);
const s = settingsFromEnv();
const target = databaseOf(s);

/** Whether a PostgreSQL database holds any table of ours. */
async function postgresHasData(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const r = await c.query("SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = 'public'");
    return Number(r.rows[0].n) > 0;
  } finally {
    await c.end();
  }
}

try {
  const m = await readManifest(dir);
  const postgres = isPostgresUrl(target);
  if (m.engine !== (postgres ? "postgres" : "sqlite"))
    throw new Error(`the backup is of ${m.engine}, the configured database is ${postgres ? "postgres" : "sqlite"}`);
  // the media first, all of them, before anything changes
  const media = path.join(dir, MEDIA_FOLDER);
  for (const [rel, sum] of Object.entries(m.media))
    if (!existsSync(path.join(media, rel)) || (await sha256Of(path.join(media, rel))) !== sum)
      throw new Error(`the backup's media file ${rel} is missing or changed`);

  const source = path.join(dir, m.database);
  if (postgres) {
    const has = await postgresHasData(target);
    if (has && !replace) throw new Error(`${databaseLabel(target)} already has data: give --replace to overwrite it`);
    const clean = has ? ["--clean", "--if-exists"] : [];
    await runPostgresTool(
      "pg_restore",
      ["--no-owner", "--exit-on-error", "--single-transaction", ...clean, source],
      target,
    );
  } else {
    if (existsSync(target) && !replace) throw new Error(`${target} exists: give --replace to overwrite it`);
    const temp = `${target}.restoring`;
    await mkdir(path.dirname(target), { recursive: true });
    await copyFile(source, temp);
    // the old file's log and the nonces beside it belong to the old data
    for (const f of [
      `${target}-wal`,
      `${target}-shm`,
      `${target}-nonces`,
      `${target}-nonces-wal`,
      `${target}-nonces-shm`,
    ])
      rmSync(f, { force: true });
    await rename(temp, target);
  }
  await copyMedia(media, s.mediaDir, Object.keys(m.media));
  // an older backup's schema brought up to date, as a start would
  await (await openDatabase(target)).close();
  console.log(
    `Restored ${databaseLabel(target)} and ${Object.keys(m.media).length} media files from the backup of ${m.createdAt}.`,
  );
} catch (err) {
  console.error(`The restore failed: ${(err as Error).message}`);
  process.exit(1);
}
