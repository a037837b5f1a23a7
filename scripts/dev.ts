// Development: the stand-in backend on STANDIN_PORT (8081) and Vite's dev server in front of it
// on PORT (5173), which proxies the API prefixes to it. Ctrl+C, SIGTERM or SIGHUP stops both,
// and so does the end of either: this process leaves only once both have gone.
import { spawn, type ChildProcess } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { endWithNpmParent, STOP_SIGNALS } from "../server/process_lifetime.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const standinPort = process.env.STANDIN_PORT ?? "8081";
const vitePort = process.env.PORT ?? "5173";
// Past this, a child that has not ended is killed (the stand-in closes its data well before).
const KILL_AFTER_MS = 3000;

const children = new Set<ChildProcess>();
let exitCode = 0;
let stopping = false;

function stopAll(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill(signal);
  setTimeout(() => {
    for (const child of children) child.kill("SIGKILL");
  }, KILL_AFTER_MS).unref();
}

function run(args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  children.add(child);
  child.on("exit", (code) => {
    children.delete(child);
    if (!stopping) exitCode = code ?? 1;
    stopAll("SIGTERM");
    if (children.size === 0) process.exit(exitCode);
  });
}

run(["server/main.ts"], {
  PORT: standinPort,
  STANDIN_STATIC: "dist-dev",
  STANDIN_VITE_URL: `http://localhost:${vitePort}/`,
});
// Vite itself, not through npx: one process fewer between the signal and the server. On a
// fixed port, so that the address the banner names is the one Vite serves.
run(
  [
    resolve(root, "node_modules/vite/bin/vite.js"),
    "--mode",
    "development",
    "--port",
    vitePort,
    "--strictPort",
  ],
  { STANDIN_PORT: standinPort },
);

for (const signal of STOP_SIGNALS) process.on(signal, () => stopAll(signal));
endWithNpmParent(() => stopAll("SIGTERM"));
