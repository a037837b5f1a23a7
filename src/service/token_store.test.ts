/*
 * Follows a token pair from sign-in to sign-out, and checks the encryption beneath it separately.
 * Being signed in shows in three places: the pair in the secure store, a flag in the preferences
 * and a session generation in memory. The order in which they change matters at sign-out, where
 * flag and session end at once while the deletes may still be running. A secure store whose
 * deletes wait for a signal holds that gap open, so that the tests can act inside it. The
 * encryption tests inspect and alter the raw stored values through an exposed map.
 */
import { describe, expect, it } from "vitest";
import { ApiToken } from "../data/api_token.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import {
  EncryptedSecureStore,
  MemorySecureStore,
  type SecureStore,
  type StructuredStorage,
} from "./secure_store.ts";
import { TokenStore } from "./token_store.ts";

/** Stands in for IndexedDB: keeps structured values (CryptoKey, bytes) as they are. */
function mapStorage(): StructuredStorage & { readonly map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (key) => map.get(key),
    // The updater gets the current value, undefined when there is none, and its result is stored
    // in the same synchronous step, so two updates can't interleave. `void` drops the map that
    // `set` returns.
    update: async (key, updater) => void map.set(key, updater(map.get(key))),
    delete: async (key) => void map.delete(key),
  };
}

async function tokenStore(secureStore: SecureStore = new MemorySecureStore()) {
  const storage = new MemoryStorage();
  const preferences = await PreferencesStore.open(storage);
  const store = new TokenStore(preferences, secureStore);
  let notifications = 0;
  store.addListener(() => notifications++);
  // The count is returned as a function because a plain number would be copied now and stay at 0.
  return { store, storage, secureStore, notifications: () => notifications };
}

describe("TokenStore", () => {
  it("stores the pair, raises the flag, and notifies on each change", async () => {
    const { store, storage, secureStore, notifications } = await tokenStore();
    expect(store.hasToken).toBe(false);
    expect(await store.getToken()).toBeNull();

    await store.setToken(new ApiToken("acc", "ref"));
    expect(store.hasToken).toBe(true);
    expect(await secureStore.read("access_token")).toBe("acc");
    expect(await secureStore.read("refresh_token")).toBe("ref");
    expect(notifications()).toBe(1);
    // Tokens never go to the preferences.
    const prefs = Array.from({ length: storage.length }, (_, i) =>
      storage.getItem(storage.key(i)!),
    );
    // Joins all stored preference values, so a token under any key would be found.
    expect(prefs.join()).not.toMatch(/acc|ref/);

    await store.clearToken();
    expect(store.hasToken).toBe(false);
    expect(await store.getToken()).toBeNull();
    expect(await secureStore.read("access_token")).toBeNull();
    expect(notifications()).toBe(2);

    // With nothing left to clear this is no change, so the count stays at 2: one for the sign-in,
    // one for the sign-out.
    await store.clearToken();
    expect(notifications()).toBe(2);
  });

  it("reads a pair back only when both tokens are stored", async () => {
    const secure = new MemorySecureStore();
    await secure.write("access_token", "acc");
    const { store } = await tokenStore(secure);
    // Half a pair counts as none. The same store finds the pair once the second token is written,
    // so the earlier null must not be remembered.
    expect(await store.getToken()).toBeNull();
    await secure.write("refresh_token", "ref");
    expect(await store.getToken()).toEqual(new ApiToken("acc", "ref"));
  });

  it("forgets the pair and ends the session at once, before the secure store has deleted it", async () => {
    const secure = new MemorySecureStore();
    let finishDeletes = () => {};
    // The executor runs at once, so `finishDeletes` is already the real resolver when the next
    // line runs. Until it is called, each `delete` of `slow` stays waiting.
    const held = new Promise<void>((resolve) => (finishDeletes = resolve));
    const slow: SecureStore = {
      read: (key) => secure.read(key),
      write: (key, value) => secure.write(key, value),
      delete: async (key) => {
        await held;
        await secure.delete(key);
      },
    };
    const { store, notifications } = await tokenStore(slow);
    await store.setToken(new ApiToken("acc", "ref"));
    // Taken before the sign-out, because the ticket stands for the session that is about to end:
    // its signal must abort and its generation must stop being current.
    const before = store.session.ticket();

    // Awaiting here would hang the test, since the deletes are released further down.
    const clearing = store.clearToken();
    expect(before.signal.aborted).toBe(true);
    expect(store.session.isCurrent(before.generation)).toBe(false);
    // The store still holds the pair, but nobody gets it any more.
    expect(await secure.read("access_token")).toBe("acc");
    expect(await store.getToken()).toBeNull();
    // A second sign-out meanwhile is the same one; the flag went at once, so that a tab
    // starting meanwhile finds nobody signed in.
    expect(store.clearToken()).toBe(clearing);
    expect(store.hasToken).toBe(false);

    finishDeletes();
    await clearing;
    expect(store.hasToken).toBe(false);
    // One notification for the sign-in and one for the sign-out, although `clearToken` was called
    // twice. The generation likewise moves on by just one.
    expect(notifications()).toBe(2);
    expect(await store.getToken()).toBeNull();
    expect(store.session.generation).toBe(before.generation + 1);
  });

  it("keeps a pair signed in while the last sign-out's deletes still run", async () => {
    const secure = new MemorySecureStore();
    let finishDeletes = () => {};
    const held = new Promise<void>((resolve) => (finishDeletes = resolve));
    const slow: SecureStore = {
      read: (key) => secure.read(key),
      write: (key, value) => secure.write(key, value),
      delete: async (key) => {
        await held;
        await secure.delete(key);
      },
    };
    const { store } = await tokenStore(slow);
    await store.setToken(new ApiToken("old-acc", "old-ref"));
    const clearing = store.clearToken();
    // Starts while the old pair's deletes are still held. If the new pair were written before they
    // ran, they would remove it by key and leave the customer signed out, so the writes have to
    // land after them.
    const signingIn = store.setToken(new ApiToken("new-acc", "new-ref"));
    finishDeletes();
    await Promise.all([clearing, signingIn]);
    // Reads the secure store directly, so that a pair merely remembered by `store` can't satisfy
    // the check.
    expect([await secure.read("access_token"), await secure.read("refresh_token")]).toEqual([
      "new-acc",
      "new-ref",
    ]);
    expect(store.hasToken).toBe(true);
    expect((await store.getToken())?.refreshToken).toBe("new-ref");
  });

  it("ends a session whose flag outlived its tokens, and only such a one", async () => {
    const { store, storage, secureStore, notifications } = await tokenStore();
    await store.setToken(new ApiToken("acc", "ref"));
    // Flag and tokens are both present, so this call must change nothing.
    await store.endIfTokensGone();
    expect(store.hasToken).toBe(true);

    // The flag alone, as a browser that lost the site's databases leaves it.
    const reopened = new TokenStore(await PreferencesStore.open(storage), new MemorySecureStore());
    let heard = 0;
    reopened.addListener(() => heard++);
    await reopened.endIfTokensGone();
    expect(reopened.hasToken).toBe(false);
    expect(reopened.session.generation).toBe(1);
    expect(heard).toBe(1);
    // The first store's pair was never touched.
    expect(await secureStore.read("access_token")).toBe("acc");
    // Still the one from `setToken`: neither `endIfTokensGone` call may notify the first store's
    // listeners.
    expect(notifications()).toBe(1);
  });

  it("fails the operation when the secure store fails", async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error("locked")),
      write: () => Promise.reject(new Error("locked")),
      delete: () => Promise.reject(new Error("locked")),
    };
    const { store } = await tokenStore(broken);
    // The failure has to reach the caller. Returned as null it would look like no token at all,
    // which `TokenHooks.onRequest` answers by refusing the request as one without an access token.
    await expect(store.getToken()).rejects.toThrow("locked");
    await expect(store.setToken(new ApiToken("a", "r"))).rejects.toThrow("locked");
  });
});

describe("EncryptedSecureStore", () => {
  it("keeps values encrypted under one non-extractable key, and reads them back", async () => {
    const storage = mapStorage();
    const store = new EncryptedSecureStore(storage);
    const secret = "eyJhbGciOi.very-secret-access-token";
    await store.write("access_token", secret);
    await store.write("refresh_token", "refresh-secret");
    expect(await store.read("access_token")).toBe(secret);
    expect(await store.read("missing")).toBeNull();

    // Two values were written by now, yet a single key may exist: the second write must reuse the
    // first one's.
    const keys = [...storage.map.values()].filter((v) => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    const sealed = storage.map.get("value:access_token") as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so decoding can't fail, and any ASCII text
    // stored in clear would stay readable. The token contains "secret", which makes that word a
    // usable probe.
    const raw = new TextDecoder("latin1").decode(sealed.data);
    expect(raw).not.toContain("secret");

    // A second instance over the same storage (a reload) uses the stored key.
    expect(await new EncryptedSecureStore(storage).read("refresh_token")).toBe("refresh-secret");
    await store.delete("access_token");
    expect(await store.read("access_token")).toBeNull();
  });

  it("refuses a value that was tampered with", async () => {
    const storage = mapStorage();
    const store = new EncryptedSecureStore(storage);
    await store.write("access_token", "value");
    const sealed = storage.map.get("value:access_token") as { iv: Uint8Array; data: ArrayBuffer };
    // The array is a view on the very buffer the map holds, so flipping the lowest bit of its
    // first byte changes the stored value without writing it back. `read` must then reject and not
    // return altered text.
    new Uint8Array(sealed.data)[0]! ^= 1;
    await expect(store.read("access_token")).rejects.toThrow();
  });
});
