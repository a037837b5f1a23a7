// `npm run serve` and `npm run dev` as a process manager, an IDE's stop button or `kill PID`
// end them: one signal to the npm process. Nothing may stay behind holding the port or the
// data, and the databases must be closed cleanly (their write-ahead log folded back).
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_PROD_KEY } from "../server/config.ts";

const root = resolve(import.meta.dirname, "..");
const dirs: string[] = [];
const started: ChildProcess[] = [];

afterAll(() => {
  // Whatever a failed case left running: the whole group that the case started, by its id.
  for (const child of started) {
    try {
      if (child.pid) process.kill(-child.pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

async function within<T>(ms: number, what: string, probe: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what} not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** True when no other connection holds the file: the probe `npm run reset-data` makes. */
function unlocked(path: string): boolean {
  const db = new DatabaseSync(path, { timeout: 0 });
  try {
    db.exec("BEGIN EXCLUSIVE; ROLLBACK;");
    return true;
  } catch {
    return false;
  } finally {
    db.close();
  }
}

/** Starts `npm run <script>`, writes to its data, signals npm alone and checks what is left. */
async function signalEndsIt(script: "serve" | "dev", signal: NodeJS.Signals): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "launcher-"));
  dirs.push(dir);
  const db = join(dir, "standin.sqlite");
  const standinPort = await freePort();
  const vitePort = await freePort();
  const npm = spawn("npm", ["run", "--silent", script], {
    cwd: root,
    // Its own process group, so that the signal reaches npm alone, as `kill PID` does.
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      STANDIN_DB: db,
      // No built app needed: the API is what holds the data.
      STANDIN_STATIC: join(dir, "no-build"),
      ...(script === "serve"
        ? { PORT: String(standinPort) }
        : { PORT: String(vitePort), STANDIN_PORT: String(standinPort) }),
    },
  });
  started.push(npm);
  let out = "";
  npm.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  npm.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<void>((done) => npm.once("exit", () => done()));

  await within(15_000, `the stand-in of npm run ${script}`, async () =>
    out.includes("Ctrl+C stops it.") ? true : null,
  ).catch((error: Error) => {
    throw new Error(`${error.message}; it printed:\n${out}`);
  });
  if (script === "serve") {
    expect(out).toContain("warning: the app is not built");
  } else {
    await within(10_000, "Vite", async () => ((await listening(vitePort)) ? true : null));
  }
  // A sign-in writes its tokens: the log holds data that only a clean close folds back.
  const signIn = await fetch(
    `http://127.0.0.1:${standinPort}/zodarire-b2c-prod/v1/Auth/CreateToken`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        subscriptionKey: DEFAULT_PROD_KEY,
        instanceId: "Default",
        idType: "Mobile",
        appUserId: "41234567",
        password: "Sommer2026",
      }),
    },
  );
  expect(signIn.status).toBe(200);
  expect(statSync(`${db}-wal`).size).toBeGreaterThan(0);

  process.kill(npm.pid!, signal);
  const stoppedAt = Date.now();
  await within(2_000, "the port freed", async () => ((await listening(standinPort)) ? null : true));
  await within(2_000, "the database released", async () => (unlocked(db) ? true : null));
  if (script === "dev") {
    await within(2_000, "Vite's port freed", async () =>
      (await listening(vitePort)) ? null : true,
    );
  }
  await Promise.race([
    exited,
    new Promise((_, fail) => setTimeout(() => fail(new Error("npm still running")), 2_000)),
  ]);
  expect(Date.now() - stoppedAt).toBeLessThan(2_000);

  // Checkpointed: no log left beside the file, and the file alone holds the sign-in.
  expect(existsSync(`${db}-wal`) ? statSync(`${db}-wal`).size : 0).toBe(0);
  const file = new DatabaseSync(db, { readOnly: true });
  try {
    expect(file.prepare("PRAGMA integrity_check").get()).toEqual({ integrity_check: "ok" });
    expect(file.prepare("SELECT count(*) AS n FROM tokens").get()).toEqual({ n: 1 });
  } finally {
    file.close();
  }
}

describe.concurrent("a signal to npm run serve ends the stand-in", () => {
  // npm does not pass SIGHUP on: the stand-in notices that its npm is gone.
  it.each(["SIGTERM", "SIGINT", "SIGHUP"] as const)("%s", (signal) =>
    signalEndsIt("serve", signal),
  );
});

// One after the other: Vite refuses a second dev server of the same project.
describe("a signal to npm run dev ends Vite and the stand-in", () => {
  it.each(["SIGTERM", "SIGHUP"] as const)("%s", (signal) => signalEndsIt("dev", signal));
});
