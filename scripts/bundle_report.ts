// What the sign-in screen's JavaScript is made of: builds the production app with source maps
// into a temporary folder, loads the sign-in screen in Chromium as the budget does
// (bundle_budget.ts), and attributes every byte of the scripts it loads to the module it came
// from, through the source maps. Prints per package, per layer of src/ and the largest
// modules, minified and gzip-estimated (each file's gzip size shared out in proportion to
// the minified bytes). A report for reading, not a check.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipBytes, scriptFiles, scriptsUntilIdle } from "./bundle_budget.ts";
import { startBuiltApp } from "./built_app_server.ts";

const kBase64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The numbers of one mapping segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = kBase64.indexOf(char);
    if (digit < 0) throw new Error(`Not a base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/**
 * Bytes of `code` per source of its map: each segment owns the columns up to the next one on
 * its line (or the line's end). Bytes before a line's first mapped segment and segments
 * without a source count under `null`.
 */
export function bytesPerSource(code: string, map: SourceMap): Map<string | null, number> {
  const sizes = new Map<string | null, number>();
  const add = (source: string | null, bytes: number) => {
    if (bytes > 0) sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  };
  const lines = code.split("\n");
  let sourceIndex = 0;
  map.mappings.split(";").forEach((line, lineNo) => {
    const length = lines[lineNo]?.length ?? 0;
    let column = 0;
    let owner: string | null = null;
    let ownerStart = 0;
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      add(owner, column - ownerStart);
      if (sourceDelta === undefined) {
        owner = null;
      } else {
        sourceIndex += sourceDelta;
        owner = map.sources[sourceIndex] ?? null;
      }
      ownerStart = column;
    }
    add(owner, length - ownerStart);
  });
  // Line breaks between lines belong to nobody.
  add(null, lines.length - 1);
  return sizes;
}

/**
 * A module's path as the report names it: from node_modules, or from the project root.
 * `source` is as the map names it, relative to the map's folder `mapDir`.
 */
export function moduleName(source: string, mapDir: string, root: string): string {
  const inPackages = source.lastIndexOf("node_modules/");
  if (inPackages >= 0) return source.slice(inPackages);
  const absolute = resolve(mapDir, source);
  return absolute.startsWith(`${root}/`) ? absolute.slice(root.length + 1) : source;
}

/** The group a module counts under: its npm package, or its folder of src/. */
export function moduleGroup(module: string | null): { kind: "package" | "src"; name: string } {
  if (module === null) return { kind: "package", name: "(no source)" };
  const packagePath = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module);
  if (packagePath) return { kind: "package", name: packagePath[1]! };
  const layer = /^src\/([^/]+)\//.exec(module);
  if (layer) return { kind: "src", name: layer[1]! };
  if (module.startsWith("src/")) return { kind: "src", name: "(root: entries, config, app)" };
  // Vite's own helpers (the preload helper, CommonJS interop) and anything else.
  return { kind: "package", name: "(bundler)" };
}

interface Sized {
  minified: number;
  gzip: number;
}

function addTo(table: Map<string, Sized>, key: string, minified: number, gzip: number): void {
  const row = table.get(key) ?? { minified: 0, gzip: 0 };
  row.minified += minified;
  row.gzip += gzip;
  table.set(key, row);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);

function printTable(title: string, table: Map<string, Sized>, limit = Infinity): void {
  const rows = [...table].sort((a, b) => b[1].gzip - a[1].gzip);
  console.log(`\n${title}\n  ${"gzip est.".padStart(9)}  ${"minified".padStart(9)}`);
  for (const [name, size] of rows.slice(0, limit)) {
    console.log(`  ${kb(size.gzip)}  ${kb(size.minified)}  ${name}`);
  }
  if (rows.length > limit) console.log(`  … ${rows.length - limit} more`);
}

async function buildWithSourceMaps(root: string, outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({
    root,
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
}

async function main(): Promise<void> {
  const root = resolve(fileURLToPath(import.meta.url), "../..");
  const outDir = mkdtempSync(join(tmpdir(), "sv-bundle-report-"));
  try {
    await buildWithSourceMaps(root, outDir);
    const server = await startBuiltApp(outDir);
    let files: string[];
    try {
      files = scriptFiles(await scriptsUntilIdle(server.origin), server.origin);
    } finally {
      server.stop();
    }

    const perFile = new Map<string, Sized>();
    const packages = new Map<string, Sized>();
    const layers = new Map<string, Sized>();
    const modules = new Map<string, Sized>();
    for (const file of files) {
      const code = readFileSync(join(outDir, file), "utf8");
      const gzip = gzipBytes(outDir, file);
      addTo(perFile, file, code.length, gzip);
      let map: SourceMap;
      try {
        map = JSON.parse(readFileSync(join(outDir, `${file}.map`), "utf8")) as SourceMap;
      } catch {
        addTo(packages, "(no source map)", code.length, gzip);
        continue;
      }
      const ratio = code.length === 0 ? 0 : gzip / code.length;
      for (const [source, bytes] of bytesPerSource(code, map)) {
        const module =
          source === null ? null : moduleName(source, dirname(join(outDir, file)), root);
        const group = moduleGroup(module);
        addTo(group.kind === "src" ? layers : packages, group.name, bytes, bytes * ratio);
        addTo(modules, module ?? "(no source)", bytes, bytes * ratio);
      }
    }

    const total = [...perFile.values()].reduce((sum, s) => sum + s.gzip, 0);
    const app = [...layers.values()].reduce((sum, s) => sum + s.gzip, 0);
    printTable("Scripts the sign-in screen loads until network idle", perFile);
    printTable("Per package", packages, 25);
    printTable("Per layer of src/", layers);
    printTable("Largest modules", modules, 30);
    console.log(
      `\nTotal ${kb(total).trim()} gzip in ${files.length} files; ` +
        `of it the app's own code (src/) ${kb(app).trim()}.`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
