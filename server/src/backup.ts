// npm run server:backup -- DIR: a consistent copy of the database and the media folder into
// DIR, while the server runs. The database first (SQLite's online backup, or pg_dump's
// snapshot), then the media: every file the copied database names is then in the copy.
import Database from "better-sqlite3";
import { existsSync, readdirSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import {
  copyMedia,
  folderArg,
  MEDIA_FOLDER,
  mediaFiles,
  PG_DUMP_FILE,
  runPostgresTool,
  SQLITE_FILE,
  writeManifest,
} from "./backup_files";
import { isPostgresUrl } from "./db/open";
import { databaseLabel, databaseOf, settingsFromEnv } from "./settings";

const arg = process.argv[2];
if (!arg) {
  console.error("usage: npm run server:backup -- <folder>");
  process.exit(2);
}
const dir = folderArg(arg);
const s = settingsFromEnv();
const target = databaseOf(s);
try {
  if (existsSync(dir) && readdirSync(dir).length > 0) throw new Error(`${dir} is not empty: give a new folder`);
  await mkdir(dir, { recursive: true });
  const createdAt = new Date().toISOString();
  let database: string;
  if (isPostgresUrl(target)) {
    database = PG_DUMP_FILE;
    await runPostgresTool("pg_dump", ["--format=custom", "--no-owner", `--file=${path.join(dir, database)}`], target);
  } else {
    if (!existsSync(target)) throw new Error(`there is no database at ${target}`);
    database = SQLITE_FILE;
    const source = new Database(target, { fileMustExist: true });
    try {
      source.pragma("busy_timeout = 5000");
      // all pages in one step: one snapshot, which the server's writes meanwhile never restart
      await source.backup(path.join(dir, database), { progress: ({ totalPages }) => Math.max(totalPages, 1) });
    } finally {
      source.close();
    }
  }
  const files = await mediaFiles(s.mediaDir);
  const media = await copyMedia(s.mediaDir, path.join(dir, MEDIA_FOLDER), files);
  await writeManifest(dir, {
    format: 1,
    engine: isPostgresUrl(target) ? "postgres" : "sqlite",
    createdAt,
    database,
    media,
  });
  console.log(`Backed up ${databaseLabel(target)} and ${files.length} media files into ${dir}.`);
} catch (err) {
  console.error(`The backup failed: ${(err as Error).message}`);
  process.exit(1);
}
