/*
 * Checks the steps that attribute script bytes to modules: decoding mapping segments, adding up
 * columns per source, then naming and grouping the module. The inputs are small literals, so
 * nothing is built.
 */
import { describe, expect, it } from "vitest";
import { bytesPerSource, decodeSegment, moduleGroup, moduleName } from "./bundle_report.ts";

describe("bundle report", () => {
  it.each([
    ["AAAA", [0, 0, 0, 0]],
    ["gB", [16]],
    ["D", [-1]],
    ["AAgBC", [0, 0, 16, 1]],
  ])("reads the VLQ segment %s", (segment, values) => {
    // In gB, g is 32 (continue, adds 0) and B adds 1 × 32; 32 is even, so it halves to 16. D is 3,
    // odd and so negative: -1.
    expect(decodeSegment(segment)).toEqual(values);
  });

  it("gives every byte to the source mapped before it on its line, and the rest to none", () => {
    const code = "abcdef\nghij\nkl";
    const sizes = bytesPerSource(code, {
      sources: ["src/a.ts", "node_modules/x/i.js", "src/b.ts"],
      // a from 0, x from 3 | b from 0, unmapped from 2 | back to a (a negative delta)
      mappings: "AAAA,GCAA;ACAA,E;AFAA",
    });
    // a.ts owns 3 columns on the first line and 2 on the last; null gets 2 unmapped columns and
    // the 2 line breaks.
    expect(Object.fromEntries(sizes)).toEqual({
      "src/a.ts": 5,
      "node_modules/x/i.js": 3,
      "src/b.ts": 2,
      null: 4,
    });
    expect([...sizes.values()].reduce((sum, n) => sum + n, 0)).toBe(code.length);
  });

  // The maps sit in the build's assets folder, outside the project.
  it.each([
    ["../../../work/app/src/framework/di/container.ts", "src", "framework"],
    ["../../../work/app/src/config.ts", "src", "(root: entries, config, app)"],
    ["../../../work/app/node_modules/@mui/material/Dialog/Dialog.mjs", "package", "@mui/material"],
    ["../../../work/app/node_modules/react-dom/cjs/x.js", "package", "react-dom"],
    ["\0vite/preload-helper.js", "package", "(bundler)"],
  ])("counts %s under its group", (source, kind, name) => {
    expect(moduleGroup(moduleName(source, "/tmp/build/assets", "/work/app"))).toEqual({
      kind,
      name,
    });
  });
});
