/*
 * Checks how the flavour of a built app is read from its index.html, and how the lines printed at
 * start follow from the facts given. The flavour cases write real files into throwaway folders and
 * read them back; the banner cases need no files, since each lays a small change over one shared
 * set of facts.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { bannerLines, servedApp, type BannerFacts, type ServedApp } from "./banner.ts";

const dir = mkdtempSync(join(tmpdir(), "banner-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * With null the folder stays empty, so the read in servedApp throws and the answer is "not built"
 * rather than "unmarked".
 */
function folderWith(name: string, html: string | null): string {
  const root = mkdtempSync(join(dir, `${name}-`));
  if (html !== null) writeFileSync(join(root, "index.html"), html);
  return root;
}

describe("servedApp", () => {
  it.each<[string, string | null, ServedApp]>([
    ["production", '<head><meta name="app-flavour" content="production" /><title>', "production"],
    [
      "non-production",
      '<head><meta name="app-flavour" content="non-production" /><title>',
      "non-production",
    ],
    ["a build from before the marker", "<head><title>", "unmarked"],
    ["no build", null, "not built"],
  ])("%s", (name, html, expected) => {
    expect(servedApp(folderWith(name.replaceAll(" ", "-"), html))).toBe(expected);
  });
});

describe("bannerLines", () => {
  const base: BannerFacts = {
    url: "http://localhost:8080/",
    app: "production",
    staticRoot: "dist",
    viteUrl: null,
    sms: "in full",
    dbPath: ".data/standin.sqlite",
    resettable: true,
    quiet: true,
  };
  const text = (change: Partial<BannerFacts>) => bannerLines({ ...base, ...change }).join("\n");

  it("offers the production flavour no backend it lacks", () => {
    expect(text({})).toContain("Demo logins:\n");
    // Matched against the whole text, so the login and SMS lines must keep clear of these words
    // too.
    expect(text({})).not.toMatch(/Test|Mock|selector/);
  });

  it.each<[string, Partial<BannerFacts>]>([
    ["the non-production build", { app: "non-production" }],
    ["Vite's dev server", { viteUrl: "http://localhost:5173/", app: "not built" }],
  ])("names the backend selector for %s", (_name, change) => {
    // The Vite case says "not built" as well, which shows that viteUrl alone is enough to bring
    // the longer heading.
    expect(text(change)).toContain('"Prod" or "Test" in the sign-in screen\'s selector');
  });

  it("says in the terminal that the app is not built, unless Vite serves it", () => {
    expect(text({ app: "not built", staticRoot: "dist-dev" })).toContain(
      "warning: the app is not built (no dist-dev/index.html)",
    );
    expect(text({ app: "not built", viteUrl: "http://localhost:5173/" })).not.toContain(
      "not built",
    );
  });

  it("starts with the address a person opens, and ends with how to stop", () => {
    const vite = bannerLines({ ...base, viteUrl: "http://localhost:5173/" });
    expect(vite[0]).toMatch(/^Skarvo Vantra: http:\/\/localhost:5173\/ /);
    // Only the start is pinned, because quiet: true adds a sentence after it.
    expect(vite.at(-1)).toMatch(/^Ctrl\+C stops it\./);
  });
});
