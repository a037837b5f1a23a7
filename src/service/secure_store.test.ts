/*
 * Tests how the encrypted and the session-bound store read several secrets together. Both run over
 * in-memory storage that logs the keys asked for, so a test can check how many round trips were
 * made and what each carried, besides the values that came back. The first test reads through a
 * fresh encrypted store; the second ends a session by overwriting its stamp underneath the bound
 * store.
 */
import { describe, expect, it } from "vitest";
import {
  EncryptedSecureStore,
  MemorySecureStore,
  type SecureStore,
  type StructuredStorage,
} from "./secure_store.ts";
import { SessionBoundSecureStore } from "./session_bound_store.ts";
import { LocalLocks } from "./web_locks.ts";

/** Stands in for IndexedDB, and counts its round trips (one `get` or `getMany` each). */
function countedStorage() {
  const map = new Map<string, unknown>();
  const trips: string[][] = [];
  const storage: StructuredStorage = {
    get: async (key) => (trips.push([key]), map.get(key)),
    getMany: async (keys) => (trips.push([...keys]), keys.map((key) => map.get(key))),
    update: async (key, updater) => void map.set(key, updater(map.get(key))),
    delete: async (key) => void map.delete(key),
  };
  return { map, trips, storage };
}

describe("reading several secrets at once", () => {
  it("a fresh start reads its values and the key in one round trip; a damaged entry fails alone", async () => {
    const { map, trips, storage } = countedStorage();
    // Each write uses its own store instance, so the second has to find the key the first one
    // stored; otherwise the final read could not open both values.
    await new EncryptedSecureStore(storage).write("a", "alpha");
    await new EncryptedSecureStore(storage).write("b", "beta");
    map.set("value:broken", { iv: "not bytes" });
    // Drops the trips the writes made to look for the key.
    trips.length = 0;

    const results = await new EncryptedSecureStore(storage).readMany([
      "a",
      "missing",
      "broken",
      "b",
    ]);
    // The key comes last in the same trip; loading it separately would add a second entry here.
    expect(trips).toEqual([["value:a", "value:missing", "value:broken", "value:b", "aes-gcm-key"]]);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : "rejected"))).toEqual([
      "alpha",
      null,
      "rejected",
      "beta",
    ]);
  });

  it("the session's first read brings its stamp along, and the stamp then guards its writes", async () => {
    const inner = new MemorySecureStore();
    await inner.write("session_id", "s1");
    await inner.write("sv_user", "kari");
    const asked: string[][] = [];
    const counted: SecureStore = {
      read: (key) => inner.read(key),
      readMany: (keys) => {
        asked.push([...keys]);
        return Promise.allSettled(keys.map((key) => inner.read(key)));
      },
      write: (key, value) => inner.write(key, value),
      delete: (key) => inner.delete(key),
    };
    const store = new SessionBoundSecureStore(counted, new LocalLocks());

    expect(await store.read("sv_user")).toBe("kari");
    expect(asked).toEqual([["session_id", "sv_user"]]);
    await store.write("snapshot:x", "figures");
    expect(await store.isOwnSession()).toBe(true);

    // Another tab's sign-in replaced the stamp: this session reads and writes nothing more.
    await inner.write("session_id", "s2");
    await expect(store.write("snapshot:x", "stale")).rejects.toThrow(/session ended/);
    // The inner store still holds kari under this key; an ended session answers null instead of
    // passing it on.
    expect(await store.readMany(["sv_user"])).toEqual([{ status: "fulfilled", value: null }]);
  });
});
