// Development: the stand-in backend on STANDIN_PORT (8081) and Vite's dev server in front of it,
// which proxies the API prefixes to it. Ctrl-C stops both.
import { spawn, type ChildProcess } from "node:child_process";

const standinPort = process.env.STANDIN_PORT ?? "8081";
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exit(code ?? 0);
  });
  children.push(child);
}

run(process.execPath, ["server/main.ts"], { PORT: standinPort, STANDIN_STATIC: "dist-dev" });
run("npx", ["vite", "--mode", "development", "--port", process.env.PORT ?? "5173"], {
  STANDIN_PORT: standinPort,
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
