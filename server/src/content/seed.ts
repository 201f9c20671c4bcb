import { seedManifest, SEED_MEDIA } from "../../seed/content";
import type { Repository } from "../db/repository";
import { loadManifest, servedFrom } from "./load";
import { validateManifest } from "./manifest";

/** Fills an empty database with the seed content; its media are served where they lie. */
export function seedIfEmpty(repo: Repository, now: number): boolean {
  if (!repo.content.isEmpty()) return false;
  const manifest = seedManifest();
  const errors = validateManifest(manifest, SEED_MEDIA);
  if (errors.length)
    throw new Error(`seed content is incomplete (run server/seed/make-media.sh):\n${errors.slice(0, 5).join("\n")}`);
  loadManifest(repo, manifest, { baseDir: SEED_MEDIA, place: servedFrom("/media/seed/"), now });
  return true;
}
