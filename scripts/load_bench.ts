// Load run of the stand-in: starts it as its own process on loopback, signs in, and drives
// one-month Cost queries at 100 connections for a few timed rounds (LOAD_ROUNDS, default 3,
// of LOAD_DURATION_S, default 10; LOAD_CONNECTIONS, LOAD_WORKERS). Prints throughput,
// latency percentiles and the server's resident memory after each round, and fails when
// p99 exceeds the budget or memory keeps growing after the first round.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { availableParallelism, loadavg } from "node:os";
import autocannon from "autocannon";
import { DEFAULT_PROD_KEY } from "../server/config.ts";

export const kP99BudgetMs = 50;
export const kRssGrowthBudgetMb = 60;

const HOST = "127.0.0.1";
const PROD = "/zodarire-b2c-prod";
const NOW = "2026-03-18T10:30:00+01:00";

function positive(name: string, fallback: number): number {
  const text = process.env[name];
  const n = text === undefined || text === "" ? fallback : Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer`);
  return n;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Resident set size of a process in MB, from /proc (Linux) or ps elsewhere. */
function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    if (kb) return Number(kb) / 1024;
  } catch {
    // not Linux
  }
  const out = execFileSync("ps", ["-o", "rss=", "-p", String(pid)], { encoding: "utf8" });
  return Number(out.trim()) / 1024;
}

async function startStandIn(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      STANDIN_DB: ":memory:",
      STANDIN_STATIC: "/nonexistent-static-root",
      STANDIN_NOW: NOW,
      STANDIN_EXPOSE_SMS: "",
    },
    // Its banner and warnings are of no use here; errors still show.
    stdio: ["ignore", "ignore", "inherit"],
  });
  let exited: number | null | undefined;
  child.once("exit", (code) => (exited = code));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited !== undefined) throw new Error(`the stand-in exited with ${exited}`);
    try {
      await fetch(`http://${HOST}:${port}/push/vapid-public-key`);
      return child;
    } catch {
      if (Date.now() > deadline) {
        child.kill();
        throw new Error("the stand-in did not start within 30 s");
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}${PROD}/v1/Auth/CreateToken`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      subscriptionKey: DEFAULT_PROD_KEY,
      instanceId: "Default",
      idType: "Mobile",
      appUserId: "41234567",
      password: "Sommer2026",
    }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

export type RoundResult = {
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  readonly non2xx: number;
  readonly errors: number;
  readonly rssMb: number;
};

/** The verdict of a run; empty when every figure is within budget. */
export function budgetBreaches(rounds: readonly RoundResult[]): string[] {
  const breaches: string[] = [];
  rounds.forEach((r, i) => {
    if (r.p99Ms > kP99BudgetMs)
      breaches.push(`round ${i + 1}: p99 ${r.p99Ms} ms > ${kP99BudgetMs}`);
    if (r.non2xx > 0 || r.errors > 0)
      breaches.push(`round ${i + 1}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  });
  const first = rounds[0];
  const last = rounds.at(-1);
  if (first && last && last.rssMb - first.rssMb > kRssGrowthBudgetMb) {
    breaches.push(
      `memory grew ${(last.rssMb - first.rssMb).toFixed(0)} MB after the first round (> ${kRssGrowthBudgetMb})`,
    );
  }
  return breaches;
}

async function main(): Promise<void> {
  const rounds = positive("LOAD_ROUNDS", 3);
  const seconds = positive("LOAD_DURATION_S", 10);
  const connections = positive("LOAD_CONNECTIONS", 100);
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  const child = await startStandIn(port);
  try {
    const token = await signIn(base);
    // Kari's NO1 contract over February 2026, as the usage screen asks for it.
    const path = `${PROD}/v1/Cost?contractNo=2001457&fromDate=02-01-2026&toDate=03-01-2026&priceAreaId=NO1`;
    const startRss = rssMb(child.pid!);
    console.log(
      `GET ${path}\n${connections} connections, ${rounds} rounds of ${seconds} s; stand-in RSS at start ${startRss.toFixed(0)} MB`,
    );
    const results: RoundResult[] = [];
    for (let i = 0; i < rounds; i++) {
      const r = await autocannon({
        url: `${base}${path}`,
        connections,
        // Two threads keep the load tool from being the limit; more take CPU from the stand-in.
        workers: positive("LOAD_WORKERS", availableParallelism() > 2 ? 2 : 1),
        duration: seconds,
        headers: { authorization: `Bearer ${token}` },
      });
      const result: RoundResult = {
        requestsPerSecond: Math.round(r.requests.average),
        p50Ms: r.latency.p50,
        p99Ms: r.latency.p99,
        maxMs: r.latency.max,
        non2xx: r.non2xx,
        errors: r.errors + r.timeouts,
        rssMb: rssMb(child.pid!),
      };
      results.push(result);
      console.log(
        `round ${i + 1}: ${result.requestsPerSecond} req/s, p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms, max ${result.maxMs} ms, non-2xx ${result.non2xx}, errors ${result.errors}, RSS ${result.rssMb.toFixed(0)} MB`,
      );
    }
    // Other work on the machine shows in the latencies; the load average tells how much.
    console.log(
      `machine: ${availableParallelism()} CPUs, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")}`,
    );
    const breaches = budgetBreaches(results);
    const growth = results.at(-1)!.rssMb - results[0]!.rssMb;
    console.log(`RSS after the last round is ${growth.toFixed(0)} MB above the first round's.`);
    if (breaches.length > 0) {
      console.error(`Over budget:\n  ${breaches.join("\n  ")}`);
      process.exitCode = 1;
    } else {
      console.log(`Within budget (p99 ≤ ${kP99BudgetMs} ms, growth ≤ ${kRssGrowthBudgetMb} MB).`);
    }
  } finally {
    child.kill("SIGTERM");
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
