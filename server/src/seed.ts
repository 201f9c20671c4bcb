import { seedManifest, SEED_MEDIA } from "../seed/content";
import type { Repository } from "./db/repository";
import { loadManifest, servedFrom } from "./content/load";
import { renditionsInto } from "./content/renditions";
import { validateManifest } from "./content/manifest";

/** Fills a database without content with the seed content; its media are served where they lie. */
export async function seedIfEmpty(repo: Repository, now: number, mediaDir?: string): Promise<boolean> {
  if (!(await repo.content.isEmpty())) return false;
  const manifest = seedManifest();
  const errors = validateManifest(manifest, SEED_MEDIA);
  if (errors.length)
    throw new Error(`seed content is incomplete (run server/seed/make-media.sh):\n${errors.slice(0, 5).join("\n")}`);
  // checked again inside the write: another process may be seeding the same database
  const done = await loadManifest(repo, manifest, {
    baseDir: SEED_MEDIA,
    place: servedFrom("/media/seed/"),
    now,
    onlyIfEmpty: true,
    // the covers' smaller pictures go into the media store beside imported files
    ...(mediaDir ? { renditions: renditionsInto(mediaDir, "/media/files/") } : {}),
  });
  return done !== null;
}
