/**
 * Helpers of the security tests: the tokens the backend hands out, read off the wire, and
 * every text the page keeps in its storage.
 */
import type { Page } from "@playwright/test";

/**
 * Filled while the page runs: the arrays grow with later answers, so read them after the steps
 * that cause a sign-in or refresh.
 */
export interface IssuedTokens {
  readonly access: string[];
  readonly refresh: string[];
}

/** Collects every token pair the backend issues to this page (sign-in and each refresh). */
export function watchIssuedTokens(page: Page): IssuedTokens {
  const issued: IssuedTokens = { access: [], refresh: [] };
  // The listener sees only answers that arrive after this call, so it must be set up before the
  // sign-in.
  page.on("response", async (response) => {
    if (!/\/v1\/Auth\/(CreateToken|RefreshToken)$/.test(new URL(response.url()).pathname)) return;
    if (response.status() !== 200) return;
    try {
      const body = (await response.json()) as { accessToken?: unknown; refreshToken?: unknown };
      // The two tokens are checked separately, so an answer holding just one of them still adds
      // that one.
      if (typeof body.accessToken === "string") issued.access.push(body.accessToken);
      if (typeof body.refreshToken === "string") issued.refresh.push(body.refreshToken);
    } catch {
      // Not JSON: nothing issued.
    }
  });
  return issued;
}

export interface StoredTexts {
  /** Where each text came from ("localStorage", "indexedDB sv-secure-store/entries", ...). */
  readonly entries: { readonly where: string; readonly text: string }[];
  readonly databases: string[];
}

/**
 * Every key and value in localStorage, sessionStorage, all IndexedDB databases, Cache
 * Storage and cookies, as text; bytes are read as Latin-1 so that a token stored as raw
 * bytes still shows up.
 */
export async function storedTexts(page: Page): Promise<StoredTexts> {
  // This function is sent to the browser and runs there, so it can use nothing from the
  // surrounding module; its helpers are declared inside, and only plain data comes back.
  return page.evaluate(async () => {
    const entries: { where: string; text: string }[] = [];
    const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
    // Adds the text of a value and of what is nested in it, under the same `where`. Buffers,
    // blobs, crypto keys and maps are tested before plain objects, because `Object.entries` finds
    // nothing inside most of them. The depth limit also ends the walk on a value that refers to
    // itself.
    const walk = async (where: string, value: unknown, depth = 0): Promise<void> => {
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === "string") entries.push({ where, text: value });
      else if (typeof value === "number" || typeof value === "boolean") {
        entries.push({ where, text: String(value) });
      } else if (value instanceof ArrayBuffer)
        entries.push({ where, text: latin1(new Uint8Array(value)) });
      else if (ArrayBuffer.isView(value)) {
        // Only the window the view covers is read: a view of 4 bytes at offset 8 in a 16-byte
        // buffer gives 4 characters, not 16.
        entries.push({
          where,
          text: latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
        });
      } else if (value instanceof Blob) entries.push({ where, text: await value.text() });
      else if (value instanceof CryptoKey)
        entries.push({ where, text: `[CryptoKey ${value.type}]` });
      else if (value instanceof Map) {
        for (const [k, v] of value) {
          await walk(where, k, depth + 1);
          await walk(where, v, depth + 1);
        }
      } else if (typeof value === "object") {
        for (const [k, v] of Object.entries(value)) {
          // Property names are recorded as well, so a secret used as a key is found.
          entries.push({ where, text: k });
          await walk(where, v, depth + 1);
        }
      }
    };

    for (const [name, storage] of [
      ["localStorage", localStorage],
      ["sessionStorage", sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        entries.push({ where: name, text: key });
        entries.push({ where: name, text: storage.getItem(key) ?? "" });
      }
    }

    const databases: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      databases.push(info.name);
      // IndexedDB answers through events, so opening is wrapped in a promise. Without a version
      // number the database opens at the version it already has.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const where = `indexedDB ${info.name}/${storeName}`;
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName, "readonly").objectStore(storeName);
          const keysRequest = store.getAllKeys();
          const valuesRequest = store.getAll();
          // Requests in one transaction finish in the order they were made, so the keys are ready
          // by the time the values arrive.
          valuesRequest.onsuccess = () => resolve([keysRequest.result, valuesRequest.result]);
          valuesRequest.onerror = () => reject(valuesRequest.error);
        });
        for (const key of keys) await walk(where, key);
        for (const value of values) await walk(where, value);
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }

    if ("caches" in globalThis) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          entries.push({ where: `cache ${name}`, text: request.url });
          const response = await cache.match(request);
          if (response) entries.push({ where: `cache ${name}`, text: await response.text() });
        }
      }
    }
    entries.push({ where: "cookies", text: document.cookie });
    return { entries, databases };
  });
}

/** The places where any of `secrets` occurs in `texts`. */
export function leaks(
  texts: readonly { where: string; text: string }[],
  secrets: readonly string[],
) {
  // Gives one place per matching text, so a place can occur twice. Empty secrets are passed over,
  // because every string contains the empty string and each entry would match.
  return texts
    .filter((t) => secrets.some((s) => s.length > 0 && t.text.includes(s)))
    .map((t) => t.where);
}
