/*
 * Checks the in-memory cache, the user record and the selected contract over in-memory storage. A
 * restart is played by building a second store over the same storage objects, so whatever it finds
 * must have been written there by the first. Saving the user finishes after the setter has
 * returned, which is why those tests await `settled()` before they look into the secure store. Log
 * lines are captured afresh for each test, since a stored user that can't be read is reported
 * there and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { Contract } from "../data/contract.ts";
import { User } from "../data/user.ts";
import { ContractStore } from "./contract_store.ts";
import { cacheKey } from "../helpers/cache_key.ts";
import { MemoryCache } from "./memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import { MemorySecureStore } from "./secure_store.ts";
import { UserStore } from "./user_store.ts";

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the sink it replaces, which `afterEach` puts back so that later suites
  // don't log into this array. The closure looks `lines` up at each call and so follows the new
  // array.
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

/**
 * Months count from zero in `Date.UTC`, so 4 is May and the date equals the
 * "1980-05-17T00:00:00.000Z" of `kariJson` below.
 */
const kari = new User({
  customerId: "1001",
  firstName: "Kari",
  lastName: "Nordmann",
  email: "kari@example.no",
  mobilePhoneNo: null,
  birthDate: new Date(Date.UTC(1980, 4, 17, 0, 0, 0)),
});

/**
 * `meterNo` can be varied to get two unequal objects with the same contract number.
 */
function contract(contractNo: number, meterNo: string | null = null): Contract {
  return new Contract({ priceAreaId: "NO1", contractNo, ledgerNo: 1, meterNo });
}

describe("MemoryCache", () => {
  it("holds one value per kind: a second replaces the first, none removes it, clear empties", () => {
    const cache = new MemoryCache();
    const a = cacheKey<string>("A");
    const b = cacheKey<number>("B");
    cache.set(a, "one");
    cache.set(a, "two");
    cache.set(b, 2);
    expect(cache.get(a)).toBe("two");
    // Setting null removes the entry, so `get` gives undefined and not null. The entry under `b`
    // must survive this, which also makes the later `clear` check meaningful.
    cache.set(a, null);
    expect(cache.get(a)).toBeUndefined();
    expect(cache.get(b)).toBe(2);
    cache.clear();
    expect(cache.has(b)).toBe(false);
  });

  it("keys by kind, not by name: two kinds with the same name stay apart", () => {
    const cache = new MemoryCache();
    // The class itself serves as the key here, and its name equals the text given to `cacheKey`. A
    // cache keyed by name would let the second `set` replace the instance with "text".
    class First {}
    const second = cacheKey<string>("First");
    cache.set(First, new First());
    cache.set(second, "text");
    expect(cache.get(First)).toBeInstanceOf(First);
    expect(cache.get(second)).toBe("text");
  });
});

describe("UserStore", () => {
  const kariJson = {
    customerId: "1001",
    firstName: "Kari",
    lastName: "Nordmann",
    email: "kari@example.no",
    mobilePhoneNo: null,
    birthDate: "1980-05-17T00:00:00.000Z",
  };

  it("keeps the user as JSON with exactly the six keys in the secure store, none in clear storage, and reads it back after a restart", async () => {
    const storage = new MemoryStorage();
    const secure = new MemorySecureStore();
    const store = new UserStore(await PreferencesStore.open(storage), secure);
    store.user = kari;
    // The setter can't be awaited, so this waits for its write to the secure store.
    await store.settled();
    expect(JSON.parse((await secure.read("sv_user"))!)).toEqual(kariJson);
    expect(storage.length).toBe(0);

    const restarted = new UserStore(await PreferencesStore.open(storage), secure);
    // A new store knows no user until `load` has run, even when a record is stored.
    expect(restarted.user).toBeNull();
    await restarted.load();
    expect(restarted.user).toEqual(kari);
    // A loaded record doesn't count as set in this run; one assigned through the setter does.
    expect(restarted.isUserSetThisRun).toBe(false);
    expect(store.isUserSetThisRun).toBe(true);
  });

  it("moves a record an older build left in clear storage into the secure store", async () => {
    const storage = new MemoryStorage();
    // Encoded twice: the inner call makes the record's text, the outer one wraps that text as a
    // JSON string, so reading it takes two parses.
    storage.setItem("skarvo.sv_user", JSON.stringify(JSON.stringify(kariJson)));
    const secure = new MemorySecureStore();
    const store = new UserStore(await PreferencesStore.open(storage), secure);
    await store.load();
    await store.settled();
    expect(store.user).toEqual(kari);
    expect(storage.getItem("skarvo.sv_user")).toBeNull();
    expect(JSON.parse((await secure.read("sv_user"))!)).toEqual(kariJson);
  });

  it("a record set while the stored one is read wins over it", async () => {
    const secure = new MemorySecureStore();
    await secure.write("sv_user", JSON.stringify({ ...kariJson, firstName: "Old" }));
    const store = new UserStore(await PreferencesStore.open(new MemoryStorage()), secure);
    // Not awaited on purpose: the assignment on the next line must happen while the read is under
    // way. The first names then tell which record won, "Old" from storage or "Kari" from the
    // setter.
    const loading = store.load();
    store.user = kari;
    await loading;
    expect(store.user?.firstName).toBe("Kari");
  });

  // The first column only fills the test's title. The last row holds a text that must end as null,
  // not as an invalid `Date`.
  it.each([
    ["missing", { customerId: "1", firstName: "A", lastName: "B" }],
    ["null", { customerId: "1", firstName: "A", lastName: "B", birthDate: null }],
    ["not a date", { customerId: "1", firstName: "A", lastName: "B", birthDate: "17.05.1980" }],
  ])("a stored user whose birth date is %s loads with no birth date", async (_, json) => {
    const secure = new MemorySecureStore();
    await secure.write("sv_user", JSON.stringify(json));
    const store = new UserStore(await PreferencesStore.open(new MemoryStorage()), secure);
    await store.load();
    expect(store.user?.firstName).toBe("A");
    expect(store.user?.birthDate).toBeNull();
  });

  it("an unreadable stored user is logged, treated as none and left in place", async () => {
    const secure = new MemorySecureStore();
    // The numeric `customerId` is what makes this record unreadable; the missing birth date alone
    // would load, as the cases above show.
    await secure.write("sv_user", JSON.stringify({ customerId: 1, firstName: "A", lastName: "B" }));
    const store = new UserStore(await PreferencesStore.open(new MemoryStorage()), secure);
    await store.load();
    expect(store.user).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^failed to load user: ParseError: /)]);
    expect(await secure.read("sv_user")).not.toBeNull();
  });

  it("setting none when none was stored still notifies; _clear removes without notifying", async () => {
    const secure = new MemorySecureStore();
    const store = new UserStore(await PreferencesStore.open(new MemoryStorage()), secure);
    const listener = vi.fn();
    store.addListener(listener);
    // Going from none to none still counts as a notification here, unlike in `ContractStore`.
    // Assigning `kari` brings the count to 2, and `_clear` must leave it there.
    store.user = null;
    expect(listener).toHaveBeenCalledTimes(1);
    store.user = kari;
    store._clear();
    await store.settled();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.user).toBeNull();
    expect(await secure.read("sv_user")).toBeNull();
  });
});

describe("ContractStore", () => {
  it("stores the number, notifies on a change only, and removes the number for none", async () => {
    const preferences = await PreferencesStore.open(new MemoryStorage());
    const store = new ContractStore(preferences);
    const listener = vi.fn();
    store.addListener(listener);
    store.setContract(contract(11));
    expect(store.lastContractNo).toBe(11);
    expect(listener).toHaveBeenCalledTimes(1);
    // The same contract by number (another object) is no change.
    preferences.remove("contract_no");
    store.setContract(contract(11, "12345"));
    expect(listener).toHaveBeenCalledTimes(1);
    // The number was removed from the preferences before the second call, so 11 is expected back
    // although the listener heard nothing.
    expect(store.lastContractNo).toBe(11);
    store.setContract(contract(12));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.selectedContract?.contractNo).toBe(12);
    store.setContract(null);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(store.lastContractNo).toBeNull();
    // The count runs 1 for contract 11, still 1 for 11 again, 2 for 12 and 3 for none; a second
    // none adds nothing.
    store.setContract(null);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("after a restart the contract is none while the stored number remains", async () => {
    const storage = new MemoryStorage();
    new ContractStore(await PreferencesStore.open(storage)).setContract(contract(42));
    const restarted = new ContractStore(await PreferencesStore.open(storage));
    // The number alone outlives the restart. `SnapshotSync.restore` uses it to pick the matching
    // contract from the restored list.
    expect(restarted.contract).toBeNull();
    expect(restarted.lastContractNo).toBe(42);
  });
});
