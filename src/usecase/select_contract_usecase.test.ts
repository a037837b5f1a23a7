/*
 * Runs SelectContractUsecase against a scripted api and checks which contract is selected after a
 * load, what is cached and who is notified. A fresh set of preferences, store and cache is built
 * per test, and the data goes from the scripted answers through load() into that cache and the
 * ContractStore, where the assertions read it back. A stored number or an earlier selection has to
 * be in place before load(), because the load weighs both against the fetched contracts. Log
 * output is captured so that a failed load can be checked by its lines.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractDeliveryListKey, ContractListKey, ContractFactory } from "../data/contract.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { ContractStore, kContractNoKey } from "../service/contract_store.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { SelectContractUsecase } from "./select_contract_usecase.ts";
import { addressDto, contractDto, deliveryDto, fakeApi } from "./usage_test_support.ts";

/**
 * Months count from zero here, so this is 18 March 2026 at 10:00. It is passed as the clock that
 * decides which contracts are valid.
 */
const now = new Date(2026, 2, 18, 10);

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaces; afterEach puts that one back, so captured lines
  // don't leak into other tests.
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

async function setup(storedNo: number | null = null) {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  // The number is written before the ContractStore is built, which is the state after a restart.
  // With null the key stays absent.
  if (storedNo !== null) preferences.setInt(kContractNoKey, storedNo);
  return { preferences, store: new ContractStore(preferences), cache: new MemoryCache() };
}

/**
 * Against `now`, contracts 2 and 4 are valid. They sit between invalid ones, so picking the first
 * fetched contract instead of the first valid one would give 1 and not 2.
 */
const twoValidAndTwoNot = [
  contractDto(1, { end: new Date(2025, 0, 1) }), // ended
  contractDto(2),
  contractDto(3, { start: new Date(2027, 0, 1) }), // not started
  contractDto(4, { vatCode: 5 }),
];

/**
 * The prices identify the deliveries: 10 starts in 2019, 30 in 2027 and 40 in 2020, while 99 has
 * no dates and must be dropped. Fetching by contract yields 10, 30, 40, which is out of order by
 * start, so a missing sort would show.
 */
function backend(contracts = twoValidAndTwoNot) {
  return fakeApi({
    fetchContracts: () => contracts,
    fetchAddresses: () => [addressDto(2, "Storgata")],
    fetchContractDeliveries: (no: number) =>
      no === 1
        ? [deliveryDto(new Date(2019, 0, 1), new Date(2020, 0, 1), 10)]
        : no === 3
          ? [
              deliveryDto(new Date(2027, 0, 1), new Date(2028, 0, 1), 30),
              deliveryDto(null, null, 99),
            ]
          : no === 4
            ? [deliveryDto(new Date(2020, 0, 1), new Date(2030, 0, 1), 40)]
            : [],
  });
}

describe("SelectContractUsecase.load", () => {
  it("lists the valid contracts, merges every contract's deliveries by start and selects the first", async () => {
    const { store, cache, preferences } = await setup();
    const { api, calls } = backend();
    const usecase = new SelectContractUsecase(api, store, cache, () => now);
    await usecase.load();

    // The fetches are awaited one after the other, so the order is fixed. Deliveries are asked for
    // contracts 1 and 3 as well, although both are left out of the list.
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([
      ["fetchContracts"],
      ["fetchAddresses"],
      ["fetchContractDeliveries", 1],
      ["fetchContractDeliveries", 2],
      ["fetchContractDeliveries", 3],
      ["fetchContractDeliveries", 4],
    ]);
    expect(usecase.contracts!.map((c) => c.contractNo)).toEqual([2, 4]);
    expect(usecase.contracts![0]!.meterIdAddressString).toBe("Storgata 1");
    // The backend has an address for contract 2 alone; contract 4 falls back to a text with its
    // number.
    expect(usecase.contracts![1]!.meterIdAddressString).toBe("contract #4");
    expect(cache.get(ContractDeliveryListKey)!.map((d) => d.priceExcludingVat)).toEqual([
      10, 40, 30,
    ]);
    // Nothing was stored or selected, so the first valid contract wins, and selecting it also
    // stores its number.
    expect(store.contract!.contractNo).toBe(2);
    expect(preferences.getInt(kContractNoKey)).toBe(2);
    expect(usecase.hasMultipleContracts).toBe(true);
    expect(usecase.isLoading).toBe(false);
  });

  // The columns are title, stored number, selected number and expected number. In the last row the
  // selected contract 1 has ended, so the load falls back to the stored 4; in the third the
  // selected 4 is still valid and the stored 2 is not consulted.
  it.each([
    ["a stored number still valid", 4, null, 4],
    ["a stored number no longer valid", 3, null, 2],
    ["a current selection that stays valid, whatever is stored", 2, 4, 4],
    ["a current selection that is gone", 4, 1, 4],
  ])("%s", async (_, storedNo, selectedNo, expected) => {
    const { store, cache, preferences } = await setup(storedNo);
    if (selectedNo !== null) {
      store.setContract(ContractFactory.fromDto(contractDto(selectedNo), []));
      // setContract stores the number of its contract, so the row's own number is written again
      // afterwards. Otherwise the last row would have 1 stored instead of 4.
      preferences.setInt(kContractNoKey, storedNo);
    }
    const usecase = new SelectContractUsecase(backend().api, store, cache, () => now);
    await usecase.load();
    expect(store.contract!.contractNo).toBe(expected);
    expect(usecase.currentContract!.contractNo).toBe(expected);
  });

  it("a customer without a valid contract: empty list, no selection, the stored number removed", async () => {
    const { store, cache, preferences } = await setup(2);
    store.setContract(ContractFactory.fromDto(contractDto(2), []));
    // The one contract fetched has ended, so the filtered list is empty and the load passes null
    // to the store, which clears both the selection and the stored number.
    const usecase = new SelectContractUsecase(
      backend([contractDto(1, { end: new Date(2025, 0, 1) })]).api,
      store,
      cache,
      () => now,
    );
    await usecase.load();
    expect(usecase.contracts).toEqual([]);
    // An empty list is still a loaded answer, distinct from null before a load.
    expect(usecase.hasData).toBe(true);
    expect(usecase.currentContract).toBeNull();
    expect(store.contract).toBeNull();
    expect(preferences.containsKey(kContractNoKey)).toBe(false);
  });

  it("a failing delivery fetch fails the whole load and leaves the previous lists and selection", async () => {
    const { store, cache } = await setup();
    const first = new SelectContractUsecase(backend().api, store, cache, () => now);
    await first.load();
    const lists = [cache.get(ContractListKey), cache.get(ContractDeliveryListKey)];
    const selected = store.contract;

    // Contract 9 is fetched without trouble before its deliveries throw. Since the load writes
    // after its last fetch, 9 must not appear in the cache or the store.
    const { api } = fakeApi({
      fetchContracts: () => [contractDto(9)],
      fetchAddresses: () => [],
      fetchContractDeliveries: () => {
        throw new Error("503");
      },
    });
    const second = new SelectContractUsecase(api, store, cache, () => now);
    await second.load();
    // load() resolves even when a fetch fails; the failure is found in `error`.
    expect(second.error).toBeInstanceOf(Error);
    expect([cache.get(ContractListKey), cache.get(ContractDeliveryListKey)]).toEqual(lists);
    expect(store.contract).toBe(selected);
    expect(lines).toContain("Exception: Error: 503");
    expect(lines.some((l) => l.startsWith("Stacktrace: Error: 503"))).toBe(true);
  });

  it("ignores a second load while one runs", async () => {
    const { store, cache } = await setup();
    const { api, calls } = backend();
    const usecase = new SelectContractUsecase(api, store, cache, () => now);
    // The second call is made before the first has finished, so one fetchContracts call proves
    // that it was turned away.
    await Promise.all([usecase.load(), usecase.load()]);
    expect(calls.filter((c) => c.name === "fetchContracts")).toHaveLength(1);
  });

  it("selectContract stores the choice and notifies; a change from elsewhere notifies too", async () => {
    const { store, cache, preferences } = await setup();
    const usecase = new SelectContractUsecase(backend().api, store, cache, () => now);
    await usecase.load();
    let notified = 0;
    usecase.addListener(() => notified++);
    usecase.selectContract(usecase.contracts![1]!);
    expect(preferences.getInt(kContractNoKey)).toBe(4);
    expect(notified).toBeGreaterThanOrEqual(1);
    const before = notified;
    // Changing the store directly imitates another screen; the use case hears of it because it
    // follows the store.
    store.setContract(usecase.contracts![0]!);
    expect(notified).toBe(before + 1);
  });

  it("a selection notifies once per change, here and in another screen's selector; the same one again not at all", async () => {
    const { store, cache } = await setup();
    const here = new SelectContractUsecase(backend().api, store, cache, () => now);
    await here.load();
    // This one is never loaded, so what it hears comes through the shared store alone.
    const there = new SelectContractUsecase(backend().api, store, cache, () => now);
    const heard = { here: 0, there: 0 };
    here.addListener(() => heard.here++);
    there.addListener(() => heard.there++);
    here.selectContract(here.contracts![1]!);
    expect(heard).toEqual({ here: 1, there: 1 });
    // Contract 4 is already selected, so neither listener may be called again.
    here.selectContract(here.contracts![1]!);
    expect(heard).toEqual({ here: 1, there: 1 });
  });
});
