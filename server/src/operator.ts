// npm run server:operator -- add NAME --role admin|editor|moderator | list | remove NAME
// The password of "add" comes from standard input (its first line); with none given, or at a
// terminal, one is made and printed once.
import { auditCommand } from "./admin/command_audit";
import { ROLES, type Role } from "./admin/contract";
import { operatorStore } from "./admin/operators";
import { generatePassword } from "./admin/passwords";
import { createRepository } from "./db/repository";
import { openDatabase } from "./db/open";
import { databaseLabel, databaseOf, settingsFromEnv } from "./settings";

const USAGE = `usage:
  npm run server:operator -- add NAME --role ${ROLES.join("|")}   (password from standard input, or made for you)
  npm run server:operator -- list
  npm run server:operator -- remove NAME`;

const NAME = /^[\p{L}\p{N}_.@-]{1,64}$/u;
const MIN_PASSWORD = 10;

function fail(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

async function readStdinLine(): Promise<string> {
  if (process.stdin.isTTY) return "";
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return (Buffer.concat(chunks).toString("utf8").split(/\r?\n/)[0] ?? "").trim();
}

const [command, ...rest] = process.argv.slice(2);
if (!command || !["add", "list", "remove"].includes(command)) fail(USAGE);

let name = "";
let role: Role = "editor";
if (command === "add" || command === "remove") {
  name = rest.find((a, i) => !a.startsWith("--") && rest[i - 1] !== "--role") ?? "";
  if (!NAME.test(name)) fail(`${USAGE}\nNAME: letters, digits and _ . @ -, at most 64`);
}
if (command === "add") {
  const r = rest[rest.indexOf("--role") + 1];
  if (!rest.includes("--role") || !(ROLES as readonly string[]).includes(r ?? "")) fail(USAGE);
  role = r as Role;
}

const s = settingsFromEnv();
const target = databaseOf(s);
let db;
try {
  db = await openDatabase(target);
} catch (err) {
  fail(`The database ${databaseLabel(target)} could not be opened: ${(err as Error).message}`, 1);
}
const repo = createRepository(db);
const operators = operatorStore(repo.operators, Date.now);
let code = 0;
try {
  if (command === "list") {
    const list = await operators.list();
    if (list.length === 0) console.log("No operators yet.");
    for (const o of list) console.log(`${o.name}\t${o.role}\t${new Date(o.created_at).toISOString()}`);
  } else if (command === "remove") {
    if (await operators.remove(name)) {
      await auditCommand(repo, { action: "operator.remove", target: `operator ${name}` });
      console.log(`Removed ${name}; their sessions have ended.`);
    } else {
      code = 1;
      console.error(`There is no operator ${name}.`);
    }
  } else {
    let password = await readStdinLine();
    const made = password === "";
    if (made) password = generatePassword();
    if (password.length < MIN_PASSWORD) {
      code = 1;
      console.error(`The password must have at least ${MIN_PASSWORD} characters; nothing was added.`);
    } else if (!(await operators.add(name, password, role))) {
      code = 1;
      console.error(`There is already an operator ${name}; nothing was changed.`);
    } else {
      await auditCommand(repo, { action: "operator.add", target: `operator ${name}`, after: { name, role } });
      console.log(`Added ${name} (${role}).`);
      // shown this once only: the database keeps its hash
      if (made) console.log(`Password: ${password}`);
    }
  }
} finally {
  await db.close();
}
process.exit(code);
