// Checks that the JavaScript a browser must load before the first screen stays within budget:
// the entry chunk of the built app and every chunk it imports statically, gzip-compressed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

export const kFirstRouteBudgetBytes = 170 * 1024;

/** Files of the entry chunks and their static imports, each once. */
export function firstRouteFiles(manifest: Readonly<Record<string, ManifestChunk>>): string[] {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key]!.file).filter((f) => f.endsWith(".js"));
}

export function firstRouteGzipBytes(dist: string): { files: string[]; bytes: number } {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const files = firstRouteFiles(manifest);
  const bytes = files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length,
    0,
  );
  return { files, bytes };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "dist";
  const { files, bytes } = firstRouteGzipBytes(dist);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`First route JavaScript (${files.length} files, gzip): ${kb(bytes)}`);
  console.log(`Budget: ${kb(kFirstRouteBudgetBytes)}`);
  if (bytes > kFirstRouteBudgetBytes) {
    console.error("Over budget: load more of the app lazily.");
    process.exit(1);
  }
}
