import { readFileSync } from "node:fs";
import path from "node:path";
import type { Repository } from "../db/repository";
import { copiedInto, loadManifest, type LoadSummary } from "./load";
import { renditionsInto } from "./renditions";
import { validateManifest, type Manifest } from "./manifest";

export type ImportResult = { ok: true; summary: LoadSummary } | { ok: false; errors: string[] };

/** Reads, checks and loads a manifest file; a faulty manifest changes nothing. */
export async function importManifestFile(
  file: string,
  repo: Repository,
  mediaDir: string,
  now: number,
): Promise<ImportResult> {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    const why = err instanceof SyntaxError ? `not valid JSON (${err.message})` : "cannot be read";
    return { ok: false, errors: [`${file}: ${why}`] };
  }
  const baseDir = path.dirname(file);
  const errors = validateManifest(value, baseDir);
  if (errors.length) return { ok: false, errors };
  try {
    const summary = await loadManifest(repo, value as Manifest, {
      baseDir,
      place: copiedInto(mediaDir, "/media/files/"),
      renditions: renditionsInto(mediaDir, "/media/files/"),
      now,
      staged: true,
    });
    return { ok: true, summary: summary! };
  } catch (err) {
    return {
      ok: false,
      errors: [`loading failed, nothing was changed: ${err instanceof Error ? err.message : String(err)}`],
    };
  }
}
