// npm run server:import -- manifest.json: replaces the content with the manifest's.
import path from "node:path";
import { importManifestFile } from "./content/import_file";
import { openDatabase } from "./db/open";
import { createRepository } from "./db/repository";
import { settingsFromEnv } from "./settings";

const arg = process.argv[2];
if (!arg) {
  console.error("usage: npm run server:import -- <manifest.json>");
  process.exit(2);
}
// npm runs the script inside server/; the path is meant from where the command was typed
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), arg);
const s = settingsFromEnv();
const db = openDatabase(s.dbPath);
const result = importManifestFile(file, createRepository(db), s.mediaDir, Date.now());
db.close();
if (!result.ok) {
  console.error(`The manifest was refused; nothing was imported.\n${result.errors.map((e) => `  - ${e}`).join("\n")}`);
  process.exit(1);
}
const { categories, materials, texts, config } = result.summary;
console.log(
  `Imported ${categories} categories, ${materials} materials, ${texts} texts and ${config} settings into ${s.dbPath}.`,
);
