// The built app served by the stand-in on a free loopback port, for the scripts that measure it.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { dirname, resolve } from "node:path";

export interface BuiltAppServer {
  readonly origin: string;
  /**
   * The caller owns the child process and must call this, best in a finally block.
   */
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 lets the system pick an unused port. It is released again before the promise
    // resolves, so that the child can bind it.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Asks every 200 ms for up to 30 s; a refused connection and an error status both mean another
 * try.
 */
async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the child runs, so a crash at start fails here at once rather than
    // at the deadline.
    if (child.exitCode !== null) throw new Error(`the stand-in stopped (${child.exitCode})`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the stand-in did not answer at ${url}`);
}

/** Starts the stand-in on `dist` with an in-memory database; resolves once it answers. */
export async function startBuiltApp(dist: string): Promise<BuiltAppServer> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The settings after the spread win over the same names in the caller's environment.
  const child = spawn(process.execPath, ["server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      STANDIN_DB: ":memory:",
      STANDIN_STATIC: dist,
      STANDIN_LOG: "quiet",
      PORT: String(port),
      HOST: "127.0.0.1",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    await waitForServer(`${origin}/`, child);
  } catch (error) {
    // The caller has no handle yet, so a failed start must end the child here.
    child.kill();
    throw error;
  }
  return { origin, stop: () => child.kill() };
}
