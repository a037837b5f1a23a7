// npm run reset-data: removes the stand-in's SQLite files under .data/ (standin.sqlite and
// the standin.<environment>.sqlite files beside it, with their -wal/-shm/-journal companions),
// so that the next start seeds fresh demo data. Anything else in .data/ stays, and so does a
// database that STANDIN_DB names elsewhere. A database that a running stand-in has open is
// left alone: removing it under the server would leave the server writing to a file nobody
// can open again.
import { lstatSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { ENVIRONMENTS } from "../server/context.ts";

// The default database keeps "Prod"; each other environment has a sibling file of its own.
const DATABASES = new Set([
  "standin.sqlite",
  ...ENVIRONMENTS.filter((e) => e.name !== "prod").map((e) => `standin.${e.name}.sqlite`),
]);
const COMPANIONS = ["", "-wal", "-shm", "-journal"];
const STANDIN_FILES = new Set([...DATABASES].flatMap((db) => COMPANIONS.map((c) => db + c)));

export type ResetResult =
  | { readonly kind: "removed"; readonly files: readonly string[] }
  | { readonly kind: "in use"; readonly file: string };

/** True when another connection (a running stand-in) has the database open. */
function inUse(path: string): boolean {
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(path, { timeout: 0 });
    // An exclusive lock is refused while any other connection holds the file, even an idle one.
    db.exec("PRAGMA locking_mode = EXCLUSIVE; BEGIN EXCLUSIVE; ROLLBACK;");
    return false;
  } catch (error) {
    if (/locked|busy/i.test(String(error))) return true;
    // Not a database we can read (damaged, or not SQLite): nothing holds it, so it can go.
    return false;
  } finally {
    db?.close();
  }
}

export function resetData(dataDir: string): ResetResult {
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return { kind: "removed", files: [] };
  }
  const files = names
    .filter((n) => STANDIN_FILES.has(n) && lstatSync(join(dataDir, n)).isFile())
    .sort();
  for (const name of files.filter((n) => DATABASES.has(n))) {
    if (inUse(join(dataDir, name))) return { kind: "in use", file: join(dataDir, name) };
  }
  // Names are read again: closing the probe can fold a -wal file into its database.
  const present = new Set(readdirSync(dataDir));
  const removed = files.filter((n) => present.has(n));
  for (const name of removed) rmSync(join(dataDir, name), { force: true });
  return { kind: "removed", files: removed.map((n) => join(dataDir, n)) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dataDir = ".data";
  const result = resetData(dataDir);
  if (result.kind === "in use") {
    console.error(
      `${result.file} is in use by a running stand-in: stop it (Ctrl+C), then try again.`,
    );
    process.exit(1);
  }
  if (result.files.length === 0) {
    console.log(`No demo data under ${dataDir}/: the next start seeds it afresh anyway.`);
  } else {
    console.log(`Removed ${result.files.join(", ")}.`);
    console.log("The next start (npm start) seeds fresh demo data.");
  }
  if (process.env.STANDIN_DB && process.env.STANDIN_DB !== ":memory:") {
    console.log(
      `STANDIN_DB (${process.env.STANDIN_DB}) is not touched: remove it yourself if you mean to.`,
    );
  }
}
