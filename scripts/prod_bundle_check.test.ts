/*
 * Writes small fake builds to a temporary directory and searches them for values of the
 * non-production backends. One build holds such values in scripts, a manifest and a settings file,
 * the other only production ones. Each test makes its build with `buildWith`, which records the
 * directory in `dist` for removal afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { backendSettings } from "../src/build_settings_dev.ts";
import { findSecrets, nonProductionSecrets } from "./prod_bundle_check.ts";

/**
 * Holds one directory at a time, so a second `buildWith` in the same test would leave the first
 * behind.
 */
let dist = "";
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function buildWith(files: Record<string, string>): string {
  dist = mkdtempSync(join(tmpdir(), "prod-bundle-"));
  for (const [path, text] of Object.entries(files)) {
    // The `..` gives the file's parent directory; for `index.html` that is `dist` itself, which
    // `recursive` accepts as existing.
    mkdirSync(join(dist, path, ".."), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  return dist;
}

describe("production bundle check", () => {
  const all = backendSettings("https://gw.example");
  // Passing the environment explicitly keeps the machine's own .env files out of the result.
  const secrets = nonProductionSecrets([{ VITE_MOCK_TOKEN: "TokenFromTheBuildEnv42" }]);

  it("finds each non-production value in any file of the build, by name", () => {
    const dir = buildWith({
      "index.html": "<script></script>",
      "assets/index-abc.js": `const k="${all.testSubscriptionKey}",u=\`\${o}/mock-2\`;`,
      ".vite/manifest.json": `{"t":"${all.mockToken}"}`,
      "sw.js": `self.t="TokenFromTheBuildEnv42";`,
      "assets/settings.js": `fetch(o+"/zodarire-b2c-test/v1")`,
    });
    // Sorted by file because the listing order is not fixed; the sort is stable, so hits within
    // one file keep the order of `secrets`.
    expect(findSecrets(dir, secrets).sort((a, b) => a.file.localeCompare(b.file))).toEqual([
      { file: ".vite/manifest.json", name: "mockToken" },
      { file: "assets/index-abc.js", name: "testSubscriptionKey" },
      { file: "assets/index-abc.js", name: "mock2Url" },
      { file: "assets/settings.js", name: "testUrl" },
      { file: "sw.js", name: "mockToken (VITE_MOCK_TOKEN)" },
    ]);
  });

  it("passes a build that holds only the production settings", () => {
    const dir = buildWith({
      "assets/index.js": `const k="${all.prodSubscriptionKey}",u=o+"/zodarire-b2c-prod";`,
    });
    expect(findSecrets(dir, secrets)).toEqual([]);
  });
});
