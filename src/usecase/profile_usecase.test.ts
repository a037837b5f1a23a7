/*
 * Checks how the use cases over the cached contract list fill it, share it and survive failures,
 * with a scripted API and a fixed clock. Each test starts from a cache of its own. Running loads
 * are tracked per cache, so use cases given the same cache can join one another's request, as two
 * open screens would. Deferred answers keep a request open while a second load starts, and the
 * fake's call list then shows how many requests went out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractListKey } from "../data/contract.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { ProfileSettingsUsecase } from "./profile_settings_usecase.ts";
import { ProfileUsecase } from "./profile_usecase.ts";
import { address, contract, FakeProfileApi } from "./profile_test_support.ts";
import { Deferred } from "./usage_test_support.ts";

let lines: string[];
let previous: LogSink | null;
beforeEach(() => {
  lines = [];
  // The sink in place before is returned here and put back after each test, so collected lines do
  // not leak into other tests.
  previous = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previous);
});

/**
 * Months count from 0, so this is noon on 18 March 2026. The two neighbours are midnights of the
 * 17th and the 19th.
 */
const now = new Date(2026, 2, 18, 12, 0);
const clock = () => now;
const yesterday = new Date(2026, 2, 17);
const tomorrow = new Date(2026, 2, 19);

describe("ProfileUsecase", () => {
  it("lists the contracts valid now, in the backend's order, with their addresses", async () => {
    const fake = new FakeProfileApi();
    // Contract 5 starts and ends exactly at now and still counts, so neither limit shuts out the
    // moment itself. It stands before 4 to show that the list is not sorted by number.
    fake.contracts = [
      contract(1, { endDate: yesterday }),
      contract(2, { startDate: tomorrow }),
      contract(3, { startDate: null }),
      contract(5, { startDate: now, endDate: now }),
      contract(4),
    ];
    fake.addresses = [address(5, "Storgata")];
    const cache = new MemoryCache();
    const usecase = new ProfileUsecase(fake.api, cache, clock);
    await usecase.load();
    // Contract 4 has no address in the answer, so its text falls back to the contract number.
    expect(usecase.contracts?.map((c) => c.meterIdAddressString)).toEqual([
      "Storgata 1",
      "contract #4",
    ]);
    expect(cache.get(ContractListKey)).toBe(usecase.contracts);
    expect(fake.calls.slice(0, 1)).toEqual([{ op: "fetchContracts", reload: false }]);
  });

  it("only ended, future and undated contracts give an empty list, not none", async () => {
    const fake = new FakeProfileApi();
    fake.contracts = [
      contract(1, { endDate: yesterday }),
      contract(2, { startDate: tomorrow }),
      contract(3, { startDate: null }),
    ];
    const usecase = new ProfileUsecase(fake.api, new MemoryCache(), clock);
    await usecase.load();
    // An empty list means loaded without a valid contract, while null means nothing is cached.
    // Settings would fetch again for null but not for an empty list.
    expect([usecase.hasData, usecase.contracts]).toEqual([true, []]);
  });

  it("a second load while one runs starts no request; a failure keeps the cached list and is logged", async () => {
    const fake = new FakeProfileApi();
    const pending = new Deferred<ReturnType<typeof contract>[]>();
    fake.contracts = () => pending.promise;
    const cache = new MemoryCache();
    // Kept by reference: the toBe check below would fail if the failed load wrote even another
    // empty list.
    const earlier = [] as const;
    cache.set(ContractListKey, earlier);
    const usecase = new ProfileUsecase(fake.api, cache, clock);
    usecase.addListener(() => {});
    const first = usecase.load();
    // Returns at once because this use case is already loading. If it waited for the running
    // request, the test would hang here, as nothing has answered yet.
    await usecase.load();
    expect(usecase.isLoading).toBe(true);
    // The profile closed and opened again: a new use case, still the one request.
    const reopened = new ProfileUsecase(fake.api, cache, clock);
    // The new use case has its own loading flag, still false, so it gets past that guard and finds
    // the running load through the shared cache.
    const second = reopened.load();
    pending.reject(new Error("offline"));
    // Neither promise rejects: the shared fetch catches the error, logs it and keeps it as the
    // failure.
    await Promise.all([first, second]);
    // There is no address request because addresses are asked for after the contracts have
    // arrived.
    expect(fake.ops()).toEqual(["fetchContracts"]);
    expect(reopened.isLoading).toBe(false);
    expect(usecase.contracts).toBe(earlier);
    expect(usecase.isLoading).toBe(false);
    expect(lines[0]).toBe("Exception: Error: offline");
    expect(lines[1]).toMatch(/^Stacktrace: /);
  });
});

describe("ProfileSettingsUsecase", () => {
  it("fetches with a forced reload when nothing is cached, and not at all when the hub cached the list", async () => {
    const fake = new FakeProfileApi();
    const cache = new MemoryCache();
    await new ProfileSettingsUsecase(fake.api, cache, clock).load();
    expect(fake.calls).toEqual([{ op: "fetchContracts", reload: true }, { op: "fetchAddresses" }]);

    const again = new FakeProfileApi();
    const settings = new ProfileSettingsUsecase(again.api, cache, clock);
    await settings.load();
    // The second use case has a fake of its own, so an empty call list proves that the cache alone
    // served it.
    expect(again.calls).toEqual([]);
    expect(settings.contracts?.map((c) => c.contractNo)).toEqual([2001457]);
  });

  it("opened while the hub's ordinary load runs, it sends its own forced request, whose answer stays", async () => {
    const fake = new FakeProfileApi();
    const answers = [
      new Deferred<ReturnType<typeof contract>[]>(),
      new Deferred<ReturnType<typeof contract>[]>(),
    ];
    let asked = 0;
    // The first request, the hub's ordinary one, gets answers[0] and the forced one answers[1]. A
    // third request would find no entry and throw.
    fake.contracts = () => answers[asked++]!.promise;
    const cache = new MemoryCache();
    const hub = new ProfileUsecase(fake.api, cache, clock);
    const hubLoad = hub.load();
    const settings = new ProfileSettingsUsecase(fake.api, cache, clock);
    const settingsLoad = settings.load();
    // A second settings screen and the hub opened again join the forced load.
    const again = new ProfileSettingsUsecase(fake.api, cache, clock).load();
    // An ordinary load may join a forced one. The reverse is not allowed, which is why settings
    // sent its own request above.
    const hubAgain = new ProfileUsecase(fake.api, cache, clock).load();
    // Gives a surplus request time to show up before the calls are counted.
    await flushAll();
    expect(fake.calls.filter((c) => c.op === "fetchContracts")).toEqual([
      { op: "fetchContracts", reload: false },
      { op: "fetchContracts", reload: true },
    ]);
    // The forced answer comes first; the ordinary one, later, must not replace it.
    answers[1]!.resolve([contract(2)]);
    await Promise.all([settingsLoad, again, hubAgain]);
    // The hub's load took sequence 1 and the forced one 2. The forced answer has set written to 2,
    // so 1 < 2 drops this one.
    answers[0]!.resolve([contract(1)]);
    await hubLoad;
    expect(settings.contracts?.map((c) => c.contractNo)).toEqual([2]);
  });

  it("a failing request leaves it usable: nothing cached, not loading, no error to show", async () => {
    const fake = new FakeProfileApi();
    fake.contracts = new Error("down");
    const settings = new ProfileSettingsUsecase(fake.api, new MemoryCache(), clock);
    await settings.load();
    // The error getter gives null whatever happened; the reason for a failure is kept in
    // refreshFailure instead.
    expect([settings.hasData, settings.isLoading, settings.error]).toEqual([false, false, null]);
  });
});

/**
 * Each round waits for a real timer, so promise callbacks already queued run before the next round
 * starts.
 */
async function flushAll(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
