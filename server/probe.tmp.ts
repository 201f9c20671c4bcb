/*
 * Times the content queries on the database named by the first argument and prints milliseconds.
 * Everything runs in sequence over one connection, which is closed at the end.
 */
import { openDatabase } from "./src/db/open";
const t0 = performance.now();
const db = await openDatabase(process.argv[2]!);
console.log("opened+migrated", (performance.now() - t0).toFixed(0));
/**
 * Imported after the first timing is printed, so loading these modules does not count towards it.
 */
const { createRepository } = await import("./src/db/repository");
const { largeMaterial } = await import("./src/content/large_catalog");
const repo = createRepository(db);
for (let i = 0; i < 6; i++) {
  // Takes the second to fourth characters of a title, "bcd" from "abcdef", so the search has to
  // match inside the text. Spreading splits by code point and keeps surrogate pairs whole.
  const w = [...largeMaterial(i * 7919).title].slice(1, 4).join("");
  let t = performance.now();
  const r = await repo.content.searchMaterials([w], { types: [1, 2, 3, 4], offset: 0, limit: 20 });
  console.log("search", w, r.length, (performance.now() - t).toFixed(1));
  t = performance.now();
  const x = await repo.content.randomTexts(50);
  // The second number counts distinct texts; it equals the first when none was drawn twice.
  console.log("random", x.length, new Set(x).size, (performance.now() - t).toFixed(1));
}
for (const w of ["usi", "Music", "的", "日记"]) {
  const t = performance.now();
  const rr = await repo.content.searchMaterials([w], { types: [1, 2, 3, 4], offset: 0, limit: 20 });
  console.log("search", w, rr.length, (performance.now() - t).toFixed(1));
}
const t = performance.now();
const l = await repo.content.listMaterials(null, { types: [4], offset: 0, limit: 20 });
console.log("list", l.length, (performance.now() - t).toFixed(1));
await db.close();
