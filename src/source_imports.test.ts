/**
 * The direction of the app's imports, read from the source as text: no file reaches
 * itself through its imports, records know no service but the wire records they are
 * built from, and use cases are handed their dependencies instead of a container.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

// Static imports and re-exports (type-only ones too: they tie the files as much for a
// reader), side-effect imports and lazy `import(...)`.
const importPatterns = [
  /^\s*(?:import|export)\b[^;]*?\bfrom\s+["']([^"']+)["']/gms,
  /^\s*import\s+["']([^"']+)["']/gm,
  /\bimport\(\s*["']([^"']+)["']\s*\)/g,
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The source files a file's text imports, by their paths from the project root. */
function importedFiles(file: string, text: string): string[] {
  const targets = importPatterns
    .flatMap((pattern) => [...text.matchAll(pattern)].map((m) => m[1] ?? ""))
    .filter((specifier) => specifier.startsWith(".") && /\.tsx?$/.test(specifier))
    .map((specifier) => relative(root, resolve(root, dirname(file), specifier)));
  return [...new Set(targets)].sort();
}

/** Each source file of src/ (by its path from the project root) with the files it imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const path of sourceFiles(join(root, "src"))) {
    const file = relative(root, path);
    graph.set(file, importedFiles(file, readFileSync(path, "utf8")));
  }
  return graph;
}

/** The groups of files that reach each other through imports (strongly connected, Tarjan). */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

function importsOf(graph: ReadonlyMap<string, readonly string[]>, folder: string) {
  return [...graph].flatMap(([file, targets]) =>
    file.startsWith(folder) ? targets.map((target) => `${file} -> ${target}`) : [],
  );
}

describe("source imports", () => {
  const graph = importGraph();

  it("form no circle", () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it("of records reach into services only for the wire records", () => {
    const intoServices = importsOf(graph, "src/data/").filter(
      (line) => line.includes(" -> src/service/") && !line.includes(" -> src/service/dto/"),
    );
    expect(intoServices).toEqual([]);
  });

  it("of use cases never name the service container", () => {
    const intoContainer = importsOf(graph, "src/usecase/").filter(
      (line) =>
        line.includes(" -> src/framework/di/") || line.includes(" -> src/foundation/container.ts"),
    );
    expect(intoContainer).toEqual([]);
  });

  it.each([
    // The building blocks under everything know nothing above them.
    ["src/foundation/", ["src/"], ["src/foundation/"]],
    // Records and computations are built from, never build, what the services read.
    ["src/data/", ["src/service/", "src/usecase/"], []],
    ["src/helpers/", ["src/service/", "src/usecase/"], []],
    ["src/service/", ["src/usecase/", "src/framework/", "src/screens/", "src/ui/"], []],
    // The app's tables of screens sit above the framework that builds them.
    ["src/framework/", ["src/app_screens/", "src/screens/", "src/ui/"], []],
  ])("of %s reach none of %j", (folder, forbidden, allowed) => {
    const reaching = importsOf(graph, folder).filter((line) => {
      const target = line.split(" -> ")[1]!;
      return (
        forbidden.some((f) => target.startsWith(f)) && !allowed.some((a) => target.startsWith(a))
      );
    });
    expect(reaching).toEqual([]);
  });

  it("are all read: every form of import, and circles of any length", () => {
    const text = [
      'import { a } from "./a.ts";',
      "import type {\n  B,\n  C,\n} from '../b.tsx';",
      'export { d } from "./d/d.ts";',
      'import "./side.ts";',
      'const Page = lazy(() => import("../screens/page.tsx"));',
      'import { ignored } from "react";',
      'import icon from "./icon.svg";',
    ].join("\n");
    expect(importedFiles("src/x/file.ts", text)).toEqual([
      "src/b.tsx",
      "src/screens/page.tsx",
      "src/x/a.ts",
      "src/x/d/d.ts",
      "src/x/side.ts",
    ]);
    const circles = importCircles(
      new Map([
        ["a", ["b"]],
        ["b", ["c"]],
        ["c", ["a", "e"]],
        ["d", ["d"]],
        ["e", []],
      ]),
    );
    expect(circles).toEqual([["a", "b", "c"], ["d"]]);
    // The graph is the app's: the registry names the use cases it builds.
    expect(graph.get("src/framework/di/setup_di.ts")).toContain("src/usecase/auth_usecase.ts");
  });
});
