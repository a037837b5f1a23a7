import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The registry imports every use case, so anything it reaches that imports it back ties the
// whole app into one circle. Keys belong beside the port they name instead.

const here = dirname(fileURLToPath(import.meta.url));
const registry = resolve(here, "setup_di.ts");
const importPattern = /^\s*(?:import|export)\b[^;]*?\bfrom\s+["'](\.{1,2}\/[^"']+)["']/gms;

function relativeImports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(importPattern)]
    .map((m) => resolve(dirname(file), m[1] ?? ""))
    .filter((target) => /\.tsx?$/.test(target));
}

/** A path of imports from the registry back to itself, or null when there is none. */
function circleThroughRegistry(): string[] | null {
  const seen = new Set<string>();
  const stack: string[][] = [[registry]];
  while (stack.length > 0) {
    const path = stack.pop() ?? [];
    const file = path[path.length - 1] ?? registry;
    for (const target of relativeImports(file)) {
      if (target === registry) return [...path, target];
      if (seen.has(target)) continue;
      seen.add(target);
      stack.push([...path, target]);
    }
  }
  return null;
}

describe("service registry imports", () => {
  it("no module the registry reaches imports the registry back", () => {
    const root = resolve(here, "../..");
    const circle = circleThroughRegistry();
    expect(circle === null ? null : circle.map((f) => f.slice(root.length + 1))).toBeNull();
  });
});
