/*
 * Checks which environment `BackendStore` picks, offers and remembers, with preferences held in
 * memory. `storeWith` does the set-up: it opens preferences over a storage, may write a stored
 * name, and builds the store on top. The tests then read `getCurrentBackend` or `backends`. The
 * storage is the state that outlives a store, so handing the same one to a second `storeWith` call
 * plays the part of a restart.
 */
import { describe, expect, it } from "vitest";
import { BackendStore } from "./backend_store.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import { BackendSelectorUsecase } from "../usecase/backend_selector_usecase.ts";
import { prodBackendSettings } from "../build_settings.ts";
import { backendSettings } from "../build_settings_dev.ts";

/**
 * The full set of settings, mocks included, so that the same value serves both production and
 * non-production stores.
 */
const settings = backendSettings("https://api.example.test");

/**
 * `stored` null leaves the key unwritten, as on a first start; it does not erase a name already in
 * `storage`. The restart test depends on that.
 */
async function storeWith(
  stored: string | null,
  isProduction: boolean,
  storage = new MemoryStorage(),
) {
  const prefs = await PreferencesStore.open(storage);
  if (stored !== null) prefs.setString("sv_backend_name", stored);
  // With settings and flag both given, the constructor's defaults are not evaluated, so no
  // configured settings or `FlavorConfig` instance are needed here.
  return { store: new BackendStore(prefs, settings, isProduction), prefs, storage };
}

describe("BackendStore", () => {
  // A production store lists only Prod, so a stored "Test" finds no match and falls back to the
  // first entry. Outside production the first entry is Test. Names are compared exactly, which is
  // why "mock 1" does not select "Mock 1".
  it.each([
    { build: "production", isProduction: true, stored: "Test", expected: "Prod" },
    { build: "production", isProduction: true, stored: null, expected: "Prod" },
    { build: "test", isProduction: false, stored: null, expected: "Test" },
    { build: "test", isProduction: false, stored: "Nowhere", expected: "Test" },
    { build: "test", isProduction: false, stored: "Mock 1", expected: "Mock 1" },
    { build: "test", isProduction: false, stored: "mock 1", expected: "Test" },
  ])(
    "$build build with stored $stored uses $expected",
    async ({ isProduction, stored, expected }) => {
      const { store } = await storeWith(stored, isProduction);
      expect(store.getCurrentBackend().name).toBe(expected);
    },
  );

  it("lists Test, Prod, Mock 1, Mock 2 outside production and only Prod in it", async () => {
    expect((await storeWith(null, false)).store.backends.map((b) => b.name)).toEqual([
      "Test",
      "Prod",
      "Mock 1",
      "Mock 2",
    ]);
    expect((await storeWith(null, true)).store.backends.map((b) => b.name)).toEqual(["Prod"]);
  });

  it("keeps a choice across a restart, and the mock carries its fixed token", async () => {
    const storage = new MemoryStorage();
    const first = await storeWith(null, false, storage);
    const selector = new BackendSelectorUsecase(first.store);
    let notified = 0;
    // One listener sits on the use case and one on the store, so a single selection must count
    // two.
    selector.addListener(() => notified++);
    first.store.addListener(() => notified++);
    selector.selectBackend(first.store.backends[3]!);
    expect(notified).toBe(2);

    // Nothing is stored by this call; "Mock 2" can only come from what the first store wrote to
    // the shared storage.
    const restarted = await storeWith(null, false, storage);
    const current = restarted.store.getCurrentBackend();
    expect(current.name).toBe("Mock 2");
    expect(current.baseUrl).toBe("https://api.example.test/mock-2");
    expect(current.headers.Authorization).toMatch(/^Bearer [A-Za-z0-9]{64}$/);
  });

  it("gives way to the first environment once a read-only choice is cleared, not a set one", async () => {
    const { store, prefs } = await storeWith("Mock 1", false);
    expect(store.getCurrentBackend().name).toBe("Mock 1");
    // A name merely read from preferences is not cached, so clearing them brings back the first
    // entry. After `setCurrentBackend` the store holds the object itself, and the second clear
    // changes nothing for it.
    prefs.clear();
    expect(store.getCurrentBackend().name).toBe("Test");
    store.setCurrentBackend(store.backends[1]!);
    prefs.clear();
    expect(store.getCurrentBackend().name).toBe("Prod");
  });

  it("builds the environments from the settings, keys never in headers of the gateway", async () => {
    const { store } = await storeWith(null, false);
    const [test, prod, mock1] = store.backends;
    expect(prod!.baseUrl).toBe("https://api.example.test/zodarire-b2c-prod");
    expect(test!.baseUrl).toBe("https://api.example.test/zodarire-b2c-test");
    expect(prod!.subscriptionKey).toMatch(/^[0-9a-f]{32}$/);
    expect(test!.subscriptionKey).toMatch(/^[0-9a-f]{32}$/);
    expect(mock1!.subscriptionKey).toHaveLength(21);
    expect(prod!.headers).toEqual({});
  });

  it("needs the other environments' settings outside production, and only Prod's in it", async () => {
    const prefs = await PreferencesStore.open(new MemoryStorage());
    const prodOnly = prodBackendSettings("https://api.example.test");
    // The constructor itself throws, hence the wrapping function. With the flag true, the branch
    // that looks for the other settings is not reached.
    expect(() => new BackendStore(prefs, prodOnly, false)).toThrow(/settings of every backend/);
    expect(new BackendStore(prefs, prodOnly, true).getCurrentBackend().baseUrl).toBe(
      "https://api.example.test/zodarire-b2c-prod",
    );
  });
});
