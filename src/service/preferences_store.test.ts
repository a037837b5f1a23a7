/*
 * Exercises PreferencesStore over a MemoryStorage, so no browser is needed. Both cases use the
 * storage outliving a store's own memory: one opens a second store on it, the other looks at what
 * clear() leaves behind.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";

describe("PreferencesStore", () => {
  it("keeps texts, booleans and integers apart and reloads them from storage", async () => {
    const storage = new MemoryStorage();
    const prefs = await PreferencesStore.open(storage);
    prefs.setString("sv_backend_name", "Test");
    prefs.setBool("has_token", true);
    prefs.setInt("sv_overview_usage_interval", 2);
    // A getter answers null for a value of another type and does not convert it.
    expect(prefs.getBool("sv_backend_name")).toBeNull();
    expect(prefs.getString("has_token")).toBeNull();
    expect(() => prefs.setInt("x", 1.5)).toThrow(RangeError);

    const again = await PreferencesStore.open(storage);
    expect(again.getString("sv_backend_name")).toBe("Test");
    expect(again.getBool("has_token")).toBe(true);
    expect(again.getInt("sv_overview_usage_interval")).toBe(2);
  });

  it("clears only the app's own keys and survives foreign or corrupt entries", async () => {
    const storage = new MemoryStorage();
    storage.setItem("other-app", "keep");
    storage.setItem("skarvo.broken", "{not json");
    const prefs = await PreferencesStore.open(storage);
    expect(prefs.containsKey("broken")).toBe(false);
    prefs.setString("contract_no", "123");
    prefs.clear();
    expect(prefs.getString("contract_no")).toBeNull();
    expect(storage.getItem("other-app")).toBe("keep");
    // Only `other-app` is left. The corrupt entry was never loaded, but clear() also sweeps the
    // storage by prefix and removes it there.
    expect(storage.length).toBe(1);
  });
});
