// Checks that the JavaScript a new visitor's browser loads on the sign-in screen, until the
// network is idle, stays within budget: every script file the page fetches, measured as the
// built file gzip-compressed. The service worker's fetches (its script, and what it precaches
// for later visits) are not the screen's. The page is driven in the machine's Chromium, so lazy chunks
// that the first screen pulls in at once count as well.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium_path.ts";
import { startBuiltApp } from "./built_app_server.ts";

// Under the 150 KB goal; the sign-in screen also carries the one session shared by every tab
// (its stamp, channel and locks), which must be in place before any signed-in code runs.
export const kFirstRouteBudgetBytes = 148 * 1024;

/** The built files behind the script URLs of one origin, each once, in order of first load. */
export function scriptFiles(urls: readonly string[], origin: string): string[] {
  const files: string[] = [];
  for (const url of urls) {
    const parsed = new URL(url);
    if (parsed.origin !== origin || !/\.m?js$/.test(parsed.pathname)) continue;
    const file = decodeURIComponent(parsed.pathname).replace(/^\/+/, "");
    if (!files.includes(file)) files.push(file);
  }
  return files;
}

export function gzipBytes(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** The script URLs a fresh browser fetches for `origin`/ until the network is idle. */
export async function scriptsUntilIdle(origin: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const urls: string[] = [];
    // The context sees the worker's fetches too; they are not what the screen loads.
    context.on("request", (request) => {
      if (request.serviceWorker() === null) urls.push(request.url());
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: "networkidle" });
    await page.getByRole("button", { name: "Logg inn" }).waitFor();
    return urls;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const dist = process.argv[2] ?? "dist";
  const server = await startBuiltApp(dist);
  try {
    const files = scriptFiles(await scriptsUntilIdle(server.origin), server.origin);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    let total = 0;
    for (const file of files) {
      const bytes = gzipBytes(dist, file);
      total += bytes;
      console.log(`  ${kb(bytes).padStart(9)}  ${file}`);
    }
    console.log(
      `Sign-in screen JavaScript until network idle (${files.length} files, gzip): ${kb(total)}`,
    );
    console.log(`Budget: ${kb(kFirstRouteBudgetBytes)}`);
    if (total > kFirstRouteBudgetBytes) {
      console.error("Over budget: load more of the app lazily.");
      return 1;
    }
    return 0;
  } finally {
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
