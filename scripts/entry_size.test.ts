/*
 * Checks entryFiles on a small literal manifest.
 */
import { describe, expect, it } from "vitest";
import { entryFiles } from "./entry_size.ts";

describe("entryFiles", () => {
  it("follows static imports from the entry, once each, and skips lazy chunks", () => {
    const files = entryFiles({
      "index.html": { file: "assets/index.js", isEntry: true, imports: ["_react.js", "_mui.js"] },
      "_react.js": { file: "assets/react.js" },
      "_mui.js": { file: "assets/mui.js", imports: ["_react.js"] },
      "src/screens/pdf.tsx": { file: "assets/pdf.js", imports: ["_react.js"] },
    });
    // react.js is reached by two routes yet listed once; no import list names pdf.tsx. Sorting
    // keeps the check independent of visiting order.
    expect(files.sort()).toEqual(["assets/index.js", "assets/mui.js", "assets/react.js"]);
  });
});
