/*
 * Checks which date ranges the usage load asks for, what it caches at each stage, and how it
 * reacts when the selected contract changes. Each test fixes the clock, scripts the API's answers
 * and reads the results from the recorded calls, the cache or the listeners. A load fetches
 * monthly expenses first and derives the start of the hourly range from them, so the expenses a
 * test supplies determine the cost request it expects. Deferred answers hold a load between those
 * stages where the order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractFactory } from "../data/contract.ts";
import { ExpenseListKey, UsageOverviewKey } from "../data/usage.ts";
import { localDate } from "../helpers/dates.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import type { FetchCostParams, FetchExpensesParams } from "../service/api_service.ts";
import { ContractStore } from "../service/contract_store.ts";
import { CostDto } from "../service/dto/cost_dto.ts";
import { ExpenseDto } from "../service/dto/expense_dto.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { Deferred, contractDto, fakeApi, flush } from "./usage_test_support.ts";
import { UsageOverviewUsecase } from "./usage_overview_usecase.ts";

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

/**
 * The price area is built from the contract number, so contract 1 must be requested with "NO1".
 */
const contract = (no: number, vatCode: number | null = 1) =>
  ContractFactory.fromDto(contractDto(no, { vatCode, area: `NO${no}` }), []);

/**
 * Takes the month as 1 to 12 and converts it for the zero-based date helper. Passing false for
 * real marks the month as estimated, so it does not move the start of the hours forward.
 */
function month(year: number, m: number, consumption: number, real = true): ExpenseDto {
  return new ExpenseDto({
    month: localDate(year, m - 1, 1),
    consumption,
    isconsumptionreal: real,
    energyExpenses: consumption * 2,
    netExpenses: 100,
    totalExpenses: 0,
  });
}

/**
 * One hour is 3,600,000 milliseconds, added to the instant rather than to the clock reading.
 */
function hourAt(from: Date, consumption: number): CostDto {
  return new CostDto(from, new Date(from.getTime() + 3_600_000), consumption, consumption);
}

/**
 * The clock returns the same moment throughout, so every range in a test can be worked out from
 * now. Passing null for selected leaves the store without a contract.
 */
async function setup(now: Date, selected: number | null = 1) {
  const store = new ContractStore(await PreferencesStore.open(new MemoryStorage()));
  if (selected !== null) store.setContract(contract(selected));
  return { store, cache: new MemoryCache(), clock: () => now };
}

describe("UsageOverviewUsecase.load", () => {
  it("without a selected contract fetches nothing and changes nothing", async () => {
    const { store, cache, clock } = await setup(new Date(2026, 2, 18), null);
    const { api, calls } = fakeApi({});
    const usecase = new UsageOverviewUsecase(api, store, cache, clock);
    await usecase.load();
    expect(calls).toEqual([]);
    expect(lines).toEqual(["Contracts are not loaded."]);
    expect([usecase.isLoading, usecase.hasData]).toEqual([false, false]);
  });

  it("all months estimated on 16 December: ten years of expenses, hours from 1 October to 17 December", async () => {
    // With nothing settled, the fallback is three months back, 16 September, and the hours start
    // on the first of the following month, 1 October. That is earlier than 30 days back, 16
    // November, so it wins. The end is the day after now, which takes in all of today.
    const now = new Date(2025, 11, 16, 9, 15);
    const { store, cache, clock } = await setup(now);
    const { api, calls } = fakeApi({
      fetchExpenses: () => [month(2025, 12, 50, false)],
      fetchCost: () => [],
    });
    await new UsageOverviewUsecase(api, store, cache, clock).load();
    const [expenses, cost] = calls;
    expect(expenses!.args[0]).toEqual({
      contractId: 1,
      fromDate: new Date(2015, 11, 1),
      toDate: new Date(2026, 0, 1),
    } satisfies FetchExpensesParams);
    expect(cost!.args[0]).toEqual({
      contractNo: 1,
      fromDate: new Date(2025, 9, 1),
      priceAreaId: "NO1",
      toDate: new Date(2025, 11, 17),
    } satisfies FetchCostParams);
    expect(calls).toHaveLength(2);
  });

  it("the hours start the month after the last settled one, or 30 days back if that is earlier", async () => {
    const now = new Date(2026, 2, 18, 9);
    const { store, cache, clock } = await setup(now);
    const { api, calls } = fakeApi({
      fetchExpenses: () => [month(2026, 1, 300), month(2026, 2, 250), month(2026, 3, 90, false)],
      fetchCost: () => [],
    });
    // February is the last settled month, which gives 1 March, but 30 days before 18 March is 16
    // February and the earlier date is used. The second request moves both ends back one year.
    const usecase = new UsageOverviewUsecase(api, store, cache, clock);
    // Has to be set before the cost request is answered, because the load reads it at that point
    // to decide on the second request.
    usecase.compare = true;
    await usecase.load();
    const costCalls = calls.filter((c) => c.name === "fetchCost").map((c) => c.args[0]);
    expect(costCalls).toEqual([
      {
        contractNo: 1,
        fromDate: new Date(2026, 1, 16),
        priceAreaId: "NO1",
        toDate: new Date(2026, 2, 19),
      },
      {
        contractNo: 1,
        fromDate: new Date(2025, 1, 16),
        priceAreaId: "NO1",
        toDate: new Date(2025, 2, 19),
      },
    ]);
  });

  // [case, now, the expenses (year, month, settled), expected from, expected to]
  it.each([
    [
      "settled through December, on 3 February",
      [2026, 1, 3, 8],
      [
        [2025, 12, true],
        [2026, 1, false],
      ],
      [2026, 0, 1],
      [2026, 1, 4],
    ],
    [
      "settled through November, on 3 January",
      [2026, 0, 3, 8],
      [
        [2025, 11, true],
        [2025, 12, false],
      ],
      [2025, 11, 1],
      [2026, 0, 4],
    ],
    [
      "all estimated, on 2 January",
      [2026, 0, 2, 8],
      [[2026, 1, false]],
      [2025, 10, 1],
      [2026, 0, 3],
    ],
    [
      "settled through November, on 31 December",
      [2025, 11, 31, 23],
      [[2025, 11, true]],
      [2025, 11, 1],
      [2026, 0, 1],
    ],
    [
      "settled through February, on the spring change",
      [2026, 2, 29, 12],
      [[2026, 2, true]],
      [2026, 1, 27],
      [2026, 2, 30],
    ],
    [
      "settled through September, on the autumn change",
      [2026, 9, 25, 1],
      [[2026, 9, true]],
      [2026, 8, 25],
      [2026, 9, 26],
    ],
  ] as const)("%s: the hours cover every unsettled day", async (_, n, months, from, to) => {
    // The months in now, from and to are zero-based, while those in the expense rows run from 1 to
    // 12. In the first case December 2025 is settled, so the hours start on 1 January 2026, ahead
    // of 4 January, which is 30 days before 3 February. On the clock-change days the 30 days are
    // counted as calendar days, so 29 March gives 27 February.
    const { store, cache, clock } = await setup(localDate(n[0], n[1], n[2], n[3]));
    const { api, calls } = fakeApi({
      fetchExpenses: () => months.map(([y, m, real]) => month(y, m, 10, real)),
      fetchCost: () => [],
    });
    await new UsageOverviewUsecase(api, store, cache, clock).load();
    expect(calls.find((c) => c.name === "fetchCost")!.args[0]).toMatchObject({
      fromDate: localDate(from[0], from[1], from[2]),
      toDate: localDate(to[0], to[1], to[2]),
    });
  });

  it("draws the months from expenses first, then adds the hours; a later failure keeps the first result", async () => {
    const now = new Date(2026, 2, 18, 9);
    const { store, cache, clock } = await setup(now);
    // Keeps the hours unanswered so the state after the expenses alone can be inspected.
    const costs = new Deferred<CostDto[]>();
    const { api } = fakeApi({
      fetchExpenses: () => [month(2026, 1, 300), month(2026, 2, 250)],
      fetchCost: () => costs.promise,
    });
    const usecase = new UsageOverviewUsecase(api, store, cache, clock);
    const seen: (number | null)[] = [];
    // Records the yearly figure at every notification: null when loading starts, 550 once the
    // expenses are in, and 550 again when the load ends with an error.
    usecase.addListener(() => seen.push(usecase.overview?.thisYear.consumption ?? null));
    const loading = usecase.load();
    await flush();
    expect(usecase.isLoading).toBe(true);
    // 300 + 250 from the two settled months, with no hours counted yet.
    expect(usecase.overview!.thisYear.consumption).toBe(550);
    expect(cache.get(ExpenseListKey)).toHaveLength(2);

    costs.reject(new Error("timeout"));
    await loading;
    expect(usecase.error).toBeInstanceOf(Error);
    expect(usecase.overview!.thisYear.consumption).toBe(550);
    expect(seen).toEqual([null, 550, 550]);
    expect(lines).toContain("Exception: Error: timeout");
  });

  it("finishes with the hours, and without the comparison last year's hours are not asked for", async () => {
    const now = new Date(2026, 2, 18, 9);
    const { store, cache, clock } = await setup(now);
    const { api, calls } = fakeApi({
      fetchExpenses: () => [month(2026, 2, 250)],
      // Both hours fall on 17 March, the day before now, so they count as yesterday and as this
      // month: 2 + 3 = 5. The year adds them to February's 250, giving 255.
      fetchCost: () => [hourAt(new Date(2026, 2, 17, 8), 2), hourAt(new Date(2026, 2, 17, 9), 3)],
    });
    const usecase = new UsageOverviewUsecase(api, store, cache, clock);
    await usecase.load();
    expect(calls.filter((c) => c.name === "fetchCost")).toHaveLength(1);
    const overview = cache.get(UsageOverviewKey)!;
    expect(overview.yesterday.consumption).toBe(5);
    expect(overview.thisMonth.consumption).toBe(5);
    expect(overview.thisYear.consumption).toBe(255);
    expect(overview.hourly.values().every((u) => u.previousPeriod === null)).toBe(true);
  });

  it("drops a stale expense list before fetching", async () => {
    const now = new Date(2026, 2, 18, 9);
    const { store, cache, clock } = await setup(now);
    // January is older than the start of last month, 1 February as seen from 18 March, so this
    // list counts as stale.
    cache.set(ExpenseListKey, [month(2026, 0 + 1, 10)]);
    const expenses = new Deferred<ExpenseDto[]>();
    const { api } = fakeApi({ fetchExpenses: () => expenses.promise, fetchCost: () => [] });
    // The load runs synchronously up to its first await, so the old list is already gone when the
    // next line checks, before any answer has arrived.
    const loading = new UsageOverviewUsecase(api, store, cache, clock).load();
    expect(cache.has(ExpenseListKey)).toBe(false);
    expenses.resolve([month(2026, 2, 1)]);
    await loading;
    expect(cache.get(ExpenseListKey)).toHaveLength(1);
  });

  it("a contract chosen while a load runs is loaded right after it, and its figures win", async () => {
    const now = new Date(2026, 2, 18, 9);
    const { store, cache, clock } = await setup(now);
    // Keyed by contract number, so each contract's expenses can be answered separately and in a
    // chosen order.
    const pending = new Map<number, Deferred<ExpenseDto[]>>();
    const { api, calls } = fakeApi({
      fetchExpenses: (p: FetchExpensesParams) => {
        const d = new Deferred<ExpenseDto[]>();
        pending.set(p.contractId, d);
        return d.promise;
      },
      fetchCost: () => [],
    });
    const usecase = new UsageOverviewUsecase(api, store, cache, clock);
    usecase.addListener(() => {});
    const first = usecase.load();
    await flush();
    // The store notifies the use case, whose load returns early because one is running. The new
    // contract is picked up only when that first load ends and compares its contract with the
    // selected one.
    store.setContract(contract(2));
    expect(lines).toContain("Seems to be already loading");
    pending.get(1)!.resolve([month(2026, 2, 111)]);
    await first;
    // The first load's figures belong to a contract no longer selected.
    expect(cache.get(UsageOverviewKey)).toBeUndefined();
    await flush();
    // The catch-up load was started by the first one without being awaited, so awaiting the first
    // does not cover it.
    expect(usecase.isLoading).toBe(true);
    pending.get(2)!.resolve([month(2026, 2, 222)]);
    await flush();
    await flush();
    expect(usecase.overview!.thisYear.consumption).toBe(222);
    expect(calls.filter((c) => c.name === "fetchExpenses").map((c) => c.args[0])).toMatchObject([
      { contractId: 1 },
      { contractId: 2 },
    ]);
  });

  it("reloads on a change of contract and stops listening once disposed", async () => {
    const now = new Date(2026, 2, 18, 9);
    const { store, cache, clock } = await setup(now);
    const { api, calls } = fakeApi({ fetchExpenses: () => [], fetchCost: () => [] });
    const usecase = new UsageOverviewUsecase(api, store, cache, clock);
    // Kept in a variable because the same function must be passed again to remove it.
    const view = () => {};
    usecase.addListener(view);
    // No explicit load is made; the change of contract alone triggers the one fetch counted below.
    store.setContract(contract(2));
    await flush();
    await flush();
    expect(calls.filter((c) => c.name === "fetchExpenses")).toHaveLength(1);
    // Removing the last listener disposes the use case, which also takes its own listener off the
    // store. Without that, selecting contract 3 would start another fetch.
    usecase.removeListener(view);
    expect(usecase.isDisposed).toBe(true);
    store.setContract(contract(3));
    await flush();
    expect(calls.filter((c) => c.name === "fetchExpenses")).toHaveLength(1);
  });

  it.each([
    [null, true],
    [0, false],
    [1, true],
    [2, false],
    [5, false],
  ])("VAT code %s: hasVat %s", async (vatCode, hasVat) => {
    const { store, cache, clock } = await setup(new Date(2026, 2, 18), null);
    // A null row means no selected contract, not a contract lacking a code: one is selected first
    // and then cleared, and the headings are still expected to include VAT.
    store.setContract(contract(1, vatCode === null ? 1 : vatCode));
    if (vatCode === null) store.setContract(null);
    expect(new UsageOverviewUsecase(fakeApi({}).api, store, cache, clock).hasVat).toBe(hasVat);
  });
});
