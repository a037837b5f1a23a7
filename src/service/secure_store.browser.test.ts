/**
 * The secure store in a real Chromium: IndexedDB and WebCrypto as the app uses them,
 * with the module served by Vite as the app's own code.
 */
import { chromium, type Browser } from "@playwright/test";
import { chromiumPath } from "../../scripts/chromium_path.ts";
import { createServer, type ViteDevServer } from "vite";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * These stay unset if `beforeAll` fails midway, whatever their types say, which is why `afterAll`
 * uses `?.` on both.
 */
let vite: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  // Port 0 makes the system pick a free port. The root is the working directory, so the run must
  // start where `/src/service/secure_store.ts` resolves.
  vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true },
  });
  await vite.listen();
  // `address()` gives an object with a port only once the server listens on TCP, so this has to
  // come after `listen()`.
  const { port } = vite.httpServer!.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

interface Inspection {
  value: string | null;
  extractable: boolean | undefined;
  raw: string;
  localStorage: string;
}

describe("secure store in the browser", () => {
  it("survives a reload encrypted in IndexedDB, and localStorage never sees a token", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // IndexedDB and localStorage belong to an origin, so a document from this server is needed
    // before the store is used. The JSON file provides one without starting the app.
    await page.goto(`${origin}/package.json`);
    const secret = "access-token-7f3a9c1e";

    // Page code goes as text: the test runner would rewrite a dynamic import in a function.
    const written = await page.evaluate(`(async () => {
      const m = await import("/src/service/secure_store.ts");
      const store = m.createDefaultSecureStore();
      await store.write("access_token", ${JSON.stringify(secret)});
      return { kind: store.constructor.name, back: await store.read("access_token") };
    })()`);
    // The class name matters: the memory fallback would also read the value back here.
    expect(written).toEqual({ kind: "EncryptedSecureStore", back: secret });

    // The reload discards the module and its cached key promise, so the next read has to fetch the
    // key from IndexedDB.
    await page.reload();
    const afterReload = await page.evaluate<Inspection>(`(async () => {
      const m = await import("/src/service/secure_store.ts");
      const value = await m.createDefaultSecureStore().read("access_token");
      // Look at what IndexedDB really holds.
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open("sv-secure-store");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entries = await new Promise((resolve, reject) => {
        const all = db.transaction("entries").objectStore("entries").getAll();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
      const key = entries.find((e) => e instanceof CryptoKey);
      const sealed = entries.find((e) => !(e instanceof CryptoKey));
      return {
        value,
        extractable: key?.extractable,
        raw: new TextDecoder("latin1").decode(sealed.data),
        localStorage: JSON.stringify({ ...localStorage }),
      };
    })()`);
    expect(afterReload.value).toBe(secret);
    // A missing key gives `undefined`, which fails this check too.
    expect(afterReload.extractable).toBe(false);
    // Latin-1 maps every byte to one character, so unencrypted ASCII text would show up in `raw`.
    expect(afterReload.raw).not.toContain("access-token");
    expect(afterReload.localStorage).not.toContain("access-token");
    await context.close();
  }, 60_000);
});
