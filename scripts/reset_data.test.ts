/*
 * Runs the reset script as a separate Node process inside a temporary folder and checks its exit
 * code, its output and which files are left in .data/. Each test first calls checkout, which makes
 * the folder and keeps it in the shared dir; left reads that same folder, and the hook after each
 * test deletes it.
 */
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../server/db.ts";

const script = resolve(import.meta.dirname, "reset_data.ts");
const run = promisify(execFile);

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A checkout's folder with the given files under .data/. */
function checkout(files: readonly string[]): string {
  dir = mkdtempSync(join(tmpdir(), "reset-data-"));
  mkdirSync(join(dir, ".data"));
  for (const f of files) writeFileSync(join(dir, ".data", f), "x");
  return dir;
}

/**
 * execFile rejects on a non-zero exit, so both outcomes are mapped to one shape and a test can
 * assert code 1 without catching. Only PATH is passed on, which keeps a STANDIN_DB set in the
 * developer's shell out of the script's output.
 */
const resetIn = (cwd: string) =>
  run(process.execPath, [script], { cwd, env: { PATH: process.env.PATH ?? "" } }).then(
    (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({
      code: e.code,
      out: e.stdout,
      err: e.stderr,
    }),
  );

const left = () => readdirSync(join(dir, ".data")).sort();

describe("npm run reset-data", () => {
  it("removes the stand-in's databases with their companions, and nothing else", async () => {
    // Each file holds just "x", so standin.mock-1.sqlite is no SQLite database. The script's probe
    // fails on it with something other than a lock error, and the file is still removed.
    const cwd = checkout([
      "standin.test.sqlite-wal",
      "standin.mock-1.sqlite",
      "standin.mock-2.sqlite-shm",
      "standin.sqlite-journal",
      "notes.txt",
      "standin.sqlite.bak",
      "standin.old.sqlite",
      "other.sqlite",
      "standin.sqlite-old",
    ]);
    // A real database, as the stand-in writes it.
    openDatabase(join(cwd, ".data", "standin.sqlite")).close();
    // A folder under a stand-in name is not the stand-in's.
    mkdirSync(join(cwd, ".data", "standin.test.sqlite"));

    const { code, out } = await resetIn(cwd);
    expect(code).toBe(0);
    expect(out).toContain("Removed .data/standin.mock-1.sqlite");
    expect(left()).toEqual([
      "notes.txt",
      "other.sqlite",
      "standin.old.sqlite",
      "standin.sqlite-old",
      "standin.sqlite.bak",
      "standin.test.sqlite",
    ]);
  });

  it("leaves a database alone while a stand-in has it open", async () => {
    const cwd = checkout([]);
    const db = openDatabase(join(cwd, ".data", "standin.sqlite"));
    try {
      // Taken while the connection is open, so the later comparison also covers the -wal file.
      const before = left();
      expect(before).toContain("standin.sqlite-wal");
      const { code, err } = await resetIn(cwd);
      expect(code).toBe(1);
      expect(err).toContain(
        ".data/standin.sqlite is in use by a running stand-in: stop it (Ctrl+C)",
      );
      expect(left()).toEqual(before);
      db.prepare("SELECT 1").get();
    } finally {
      db.close();
    }
  });

  it("says so when there is nothing to remove", async () => {
    const cwd = checkout([]);
    // checkout always makes .data, so it is deleted here to reach the case where the folder cannot
    // be read.
    rmSync(join(cwd, ".data"), { recursive: true });
    const { code, out } = await resetIn(cwd);
    expect(code).toBe(0);
    expect(out).toContain("No demo data under .data/");
  });
});
