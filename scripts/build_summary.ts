// One line after `npm start`'s build, in place of Vite's list of every file: how much was
// built and what the first screen loads. The full list is `npx vite build`.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { entryGzipBytes } from "./entry_size.ts";

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === ".vite" ? [] : filesUnder(path);
    return [path];
  });
}

export function buildSummary(dist: string): string {
  const files = filesUnder(dist);
  const bytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const entry = entryGzipBytes(dist).bytes;
  const mb = (bytes / (1024 * 1024)).toFixed(1);
  const kb = (entry / 1024).toFixed(0);
  return `Built the app into ${relative(".", dist) || "."}/: ${files.length} files, ${mb} MB; its entry script is ${kb} KB (gzip).`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(buildSummary(process.argv[2] ?? "dist"));
}
