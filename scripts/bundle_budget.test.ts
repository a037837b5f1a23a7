/*
 * Checks on one mixed list of URLs how scriptFiles turns requests into paths under the build
 * folder.
 */
import { describe, expect, it } from "vitest";
import { scriptFiles } from "./bundle_budget.ts";

describe("scriptFiles", () => {
  it("keeps the origin's script files, once each, in order of first load", () => {
    const origin = "http://127.0.0.1:9000";
    const files = scriptFiles(
      [
        `${origin}/`,
        `${origin}/assets/index-A.js`,
        `${origin}/assets/index-B.css`,
        `${origin}/assets/axios-C.js?v=1`,
        `${origin}/assets/index-A.js`,
        `${origin}/zodarire-b2c-prod/v1/Token`,
        "http://elsewhere.example/assets/x.js",
        `${origin}/assets/worker%20file.mjs`,
      ],
      origin,
    );
    // The query is dropped and %20 decoded, so that each path matches a file on disk.
    expect(files).toEqual(["assets/index-A.js", "assets/axios-C.js", "assets/worker file.mjs"]);
  });
});
