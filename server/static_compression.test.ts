import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { preferredEncoding } from "./static_files.ts";

describe("built files go out compressed where the client accepts it", () => {
  const root = mkdtempSync(join(tmpdir(), "sv-static-"));
  const script = `export const text = "${"Skarvo ".repeat(2000)}";\n`;
  const app = buildServer({
    env: {},
    log: false,
    settings: { dbPath: ":memory:", staticRoot: root },
  });

  beforeAll(async () => {
    writeFileSync(
      join(root, "index.html"),
      '<!doctype html><title>x</title><style nonce="__CSP_NONCE__"></style>',
    );
    writeFileSync(join(root, "app.js"), script);
    writeFileSync(join(root, "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    await app.ready();
  });
  afterAll(() => app.close());

  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ url, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
  ] as const)("%s gives %s with the same bytes", async (accept, encoding, decode) => {
    const res = await get("/app.js", accept);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["vary"]).toBe("accept-encoding");
    expect(res.rawPayload.length).toBeLessThan(script.length / 10);
    expect(decode(res.rawPayload).toString("utf8")).toBe(script);
    // The second answer comes from the kept copy, identical.
    expect((await get("/app.js", accept)).rawPayload.equals(res.rawPayload)).toBe(true);
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("index.html goes out as %s too, with its fresh nonce", async (encoding, decode) => {
    const res = await get("/", `${encoding}`);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["vary"]).toBe("accept-encoding");
    const page = decode(res.rawPayload).toString("utf8");
    const nonce = /'nonce-([^']+)'/.exec(String(res.headers["content-security-policy"]))?.[1];
    expect(page).toBe(`<!doctype html><title>x</title><style nonce="${nonce}"></style>`);
    expect((await get("/")).body).toMatch(/^<!doctype html>/);
  });

  it("sends the plain file without an accepted encoding, and pictures as they are", async () => {
    const plain = await get("/app.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
    const png = await get("/icon.png", "br");
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.rawPayload.length).toBe(7);
  });

  it.each([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["br;q=0, gzip", "gzip"],
    ["BR;q=0.5", "br"],
    ["gzip;q=0", null],
    [["deflate", "gzip"], "gzip"],
  ] as const)("reads accept-encoding %j as %s", (header, expected) => {
    expect(preferredEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});
