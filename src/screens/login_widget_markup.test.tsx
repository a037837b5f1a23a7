// @vitest-environment jsdom
/**
 * One pre-rendered document serves every window and both colour schemes, so the sign-in
 * screen's markup may depend on neither: sizes and schemes are left to CSS.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openRoute } from "../route_test_support.tsx";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const sizes = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1440, height: 900 },
] as const;

async function signedOutHomeAt(size: (typeof sizes)[number], dark: boolean): Promise<string> {
  vi.stubGlobal("innerWidth", size.width);
  vi.stubGlobal("innerHeight", size.height);
  await openRoute("/", { api: {}, signedIn: false, dark });
  const html = withNumberedIds(document.body.innerHTML);
  cleanup();
  return html;
}

/**
 * React's generated ids (`useId`) count on across roots in one test process; a hydrated
 * root takes them from the tree's shape instead. Number them by first appearance.
 */
function withNumberedIds(html: string): string {
  const seen = new Map<string, number>();
  return html.replace(/_r_[0-9a-z]+_/g, (id) => {
    if (!seen.has(id)) seen.set(id, seen.size);
    return `_id${seen.get(id)}_`;
  });
}

/** Emotion's generated class names hash the styles, which hold the scheme's colours. */
function withoutStyleHashes(html: string): string {
  return html.replace(/\b(css|sv)-[a-z0-9]+\b/g, "$1-#");
}

describe("the signed-out home page's markup", () => {
  it("is the same at every window size and, apart from style hashes, in both schemes", async () => {
    const light: string[] = [];
    const dark: string[] = [];
    for (const size of sizes) {
      light.push(await signedOutHomeAt(size, false));
      dark.push(await signedOutHomeAt(size, true));
    }
    expect(light[0]).toContain("Logg inn");
    for (const i of [1, 2]) {
      expect(light[i], `light at ${sizes[i]!.width}×${sizes[i]!.height}`).toBe(light[0]);
      expect(dark[i], `dark at ${sizes[i]!.width}×${sizes[i]!.height}`).toBe(dark[0]);
    }
    expect(withoutStyleHashes(dark[0]!)).toBe(withoutStyleHashes(light[0]!));
  });
});
