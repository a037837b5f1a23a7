/**
 * A stand-in of a spec's own, for tests that pin its clock or edit its content: a child
 * process serving the production build, with data in memory and a copy of the content
 * folder that the test may change (edits stream to open pages).
 */
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { suiteClockEnv } from "./suite_clock.ts";

export interface OwnStandIn {
  readonly url: string;
  /** The content folder it serves, a copy of `server/content`. */
  readonly content: string;
  readonly process: ChildProcess;
}

/** Ports beside Playwright's two, so that `E2E_PORT` moves them all. */
export function ownPort(offset: number): number {
  return Number(process.env.E2E_PORT ?? 8190) + offset;
}

export async function startOwnStandIn(
  port: number,
  options: {
    readonly now?: string;
    readonly editContent?: (folder: string) => void;
    /** Further settings of the stand-in (STANDIN_ACCESS_TTL_S, ...). */
    readonly env?: Readonly<Record<string, string>>;
  } = {},
): Promise<OwnStandIn> {
  const content = mkdtempSync(join(tmpdir(), "standin-e2e-"));
  cpSync("server/content", content, { recursive: true });
  options.editContent?.(content);
  // Without a time of its own, on the suite's clock, as the pages are.
  const main = options.now ? "server/main.ts" : "e2e/suite_stand_in.ts";
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      STANDIN_DB: ":memory:",
      STANDIN_STATIC: "dist",
      STANDIN_CONTENT_DIR: content,
      ...(options.now ? { STANDIN_NOW: options.now } : suiteClockEnv()),
      ...options.env,
    },
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) return { url, content, process: child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  rmSync(content, { recursive: true, force: true });
  throw new Error(`stand-in on port ${port} did not start`);
}

export function stopOwnStandIn(standIn: OwnStandIn | undefined): void {
  if (!standIn) return;
  standIn.process.kill("SIGTERM");
  rmSync(standIn.content, { recursive: true, force: true });
}
