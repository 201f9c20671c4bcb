// What the backup and restore commands share: the backup folder's layout, its manifest, the
// media folder's copy with checksums, and the PostgreSQL programs called without the password
// on their command line.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream, existsSync } from "node:fs";
import { copyFile, mkdir, readdir, readFile, rename, stat, writeFile } from "node:fs/promises";
import path from "node:path";

export const MANIFEST = "backup.json";
export const SQLITE_FILE = "database.db";
export const PG_DUMP_FILE = "database.dump";
export const MEDIA_FOLDER = "media";

export interface BackupManifest {
  format: 1;
  engine: "sqlite" | "postgres";
  createdAt: string;
  /** The database file or dump in the folder. */
  database: string;
  /** Every media file (its path in the media folder) with its SHA-256. */
  media: Record<string, string>;
}

export async function sha256Of(file: string): Promise<string> {
  const h = createHash("sha256");
  for await (const chunk of createReadStream(file)) h.update(chunk as Buffer);
  return h.digest("hex");
}

/** The media folder's files, as paths within it; dot-named ones are uploads and imports on their way. */
export async function mediaFiles(dir: string, within = ""): Promise<string[]> {
  if (!existsSync(path.join(dir, within))) return [];
  const out: string[] = [];
  for (const e of await readdir(path.join(dir, within), { withFileTypes: true })) {
    if (e.name.startsWith(".")) continue;
    const rel = path.join(within, e.name);
    if (e.isDirectory()) out.push(...(await mediaFiles(dir, rel)));
    else if (e.isFile()) out.push(rel);
  }
  return out.sort();
}

/**
 * Copies `files` from one media folder to another, each whole under a temporary name first;
 * one already there with the same content is left alone (files are named by their content).
 * Their checksums, as read from the copies.
 */
export async function copyMedia(from: string, to: string, files: string[]): Promise<Record<string, string>> {
  const sums: Record<string, string> = {};
  for (const rel of files) {
    const source = path.join(from, rel);
    const target = path.join(to, rel);
    const sum = await sha256Of(source);
    if (!(existsSync(target) && (await stat(target)).isFile() && (await sha256Of(target)) === sum)) {
      await mkdir(path.dirname(target), { recursive: true });
      const temp = path.join(path.dirname(target), `.restore-${process.pid}-${path.basename(rel)}`);
      await copyFile(source, temp);
      await rename(temp, target);
    }
    sums[rel] = sum;
  }
  return sums;
}

export async function readManifest(dir: string): Promise<BackupManifest> {
  const m = JSON.parse(await readFile(path.join(dir, MANIFEST), "utf8")) as BackupManifest;
  if (m.format !== 1 || (m.engine !== "sqlite" && m.engine !== "postgres") || typeof m.media !== "object")
    throw new Error(`${MANIFEST} is not a backup of this server`);
  return m;
}

/** Written last: a folder without it holds no finished backup. */
export async function writeManifest(dir: string, m: BackupManifest): Promise<void> {
  const temp = path.join(dir, `.${MANIFEST}`);
  await writeFile(temp, JSON.stringify(m, null, 2) + "\n");
  await rename(temp, path.join(dir, MANIFEST));
}

/**
 * Runs a PostgreSQL program (pg_dump, pg_restore) against `url`: the address without its
 * password on the command line, which anyone on the machine may read; the password goes by
 * the environment.
 */
export function runPostgresTool(program: string, args: string[], url: string): Promise<void> {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = "";
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args, `--dbname=${u.toString()}`], {
      stdio: ["ignore", "inherit", "pipe"],
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
    });
    let err = "";
    child.stderr.on("data", (b: Buffer) => (err += b));
    child.once("error", (e) => reject(new Error(`${program} could not run: ${e.message}`)));
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} failed (exit ${code}): ${err.trim().slice(0, 2000)}`)),
    );
  });
}

/** The folder a command was given, as meant from where it was typed (npm runs it inside server/). */
export const folderArg = (arg: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), arg);
