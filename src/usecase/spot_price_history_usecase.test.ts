/*
 * Runs the spot price history use case against a fake backend and checks what it requests, what it
 * caches and what a screen hears. `setup` supplies a contract store, an empty cache and a fixed
 * clock, so the requested dates and the choice of current hour depend on the test's own `now`. The
 * tests hand these to a use case, call `load`, and read the recorded backend calls, the cached
 * history and the captured log lines. Several tests hold a request open with a `Deferred` to act
 * in the middle of a load, so the order of resolving, flushing and awaiting matters there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractFactory } from "../data/contract.ts";
import { SpotPriceHistory } from "../data/spot_price.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import type { FetchSpotPricesParams } from "../service/api_service.ts";
import { ContractStore } from "../service/contract_store.ts";
import { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { SpotPriceHistoryUsecase } from "./spot_price_history_usecase.ts";
import { Deferred, contractDto, fakeApi, flush } from "./usage_test_support.ts";

let lines: string[];
let previousSink: LogSink | null;
// The sink is replaced before each test and put back afterwards, so `lines` holds the log output
// of the current test alone.
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

/**
 * The VAT code decides the expected prices below: with code 1 a backend price of 0.4 becomes 0.5
 * (times 1.25), with code 5 it stays as it came.
 */
const contract = (no: number, area: string, vatCode = 1) =>
  ContractFactory.fromDto(contractDto(no, { vatCode, area }), []);

/**
 * Leaving `selected` out gives the NO1 contract. An explicit null does not trigger the default, so
 * it leaves the store without a selection.
 */
async function setup(now: Date, selected = contract(1, "NO1")) {
  const store = new ContractStore(await PreferencesStore.open(new MemoryStorage()));
  if (selected) store.setContract(selected);
  return { store, cache: new MemoryCache(), options: { clock: () => now } };
}

/**
 * Built from local date parts, because `toISOString` converts to UTC and could show a neighbouring
 * day for times near midnight.
 */
const ymd = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/** What reached the backend: resolution, area and the two calendar dates. */
const asked = (calls: { args: unknown[] }[]) =>
  calls.map(({ args }) => {
    const p = args[0] as FetchSpotPricesParams;
    return `${p.resolution.name} ${p.priceAreaId} ${ymd(p.fromDate)}…${ymd(p.toDate)}`;
  });

describe("SpotPriceHistoryUsecase requests", () => {
  // For 18 March the windows are: hours and quarters from yesterday to two days ahead, days from
  // 30 days back (17 February, across a leap day) to tomorrow, and months from the day before 1
  // March five years earlier to the end of this month. The other two cases move the same windows
  // over a month end and a year end.
  it.each([
    [
      "mid-March 2024",
      new Date(2024, 2, 18, 10, 30),
      [
        "hour NO1 2024-03-17…2024-03-20",
        "day NO1 2024-02-17…2024-03-19",
        "month NO1 2019-02-28…2024-03-31",
        "quarterHour NO1 2024-03-17…2024-03-20",
      ],
    ],
    [
      "the 1st of a month",
      new Date(2024, 4, 1, 8),
      [
        "hour NO1 2024-04-30…2024-05-03",
        "day NO1 2024-04-01…2024-05-02",
        "month NO1 2019-04-30…2024-05-31",
        "quarterHour NO1 2024-04-30…2024-05-03",
      ],
    ],
    [
      "31 December",
      new Date(2025, 11, 31, 23, 30),
      [
        "hour NO1 2025-12-30…2026-01-02",
        "day NO1 2025-12-01…2026-01-01",
        "month NO1 2020-11-30…2025-12-31",
        "quarterHour NO1 2025-12-30…2026-01-02",
      ],
    ],
  ])("asks for four series one after the other on %s", async (_name, now, expected) => {
    const { store, cache, options } = await setup(now);
    let running = 0;
    let overlapped = false;
    const { api, calls } = fakeApi({
      fetchSpotPrices: async () => {
        // Checked before the counter goes up: a request that starts while another is still waiting
        // in `flush` finds `running` above 0 and sets the flag for good.
        overlapped ||= running > 0;
        running++;
        await flush();
        running--;
        return [];
      },
    });
    await new SpotPriceHistoryUsecase(api, store, cache, options).load();
    expect(asked(calls)).toEqual(expected);
    expect(overlapped).toBe(false);
  });

  it("without a selected contract asks nothing, changes nothing and notifies nobody", async () => {
    const { store, cache, options } = await setup(new Date(2024, 2, 18), null as never);
    const { api, calls } = fakeApi({});
    const usecase = new SpotPriceHistoryUsecase(api, store, cache, options);
    let notified = 0;
    usecase.addListener(() => notified++);
    await usecase.load();
    expect([calls.length, notified, usecase.isLoading, usecase.hasData]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    // Comparing the whole array also proves that nothing else was logged.
    expect(lines).toEqual(["Contracts are not loaded."]);
  });
});

describe("SpotPriceHistoryUsecase loading", () => {
  const now = new Date(2024, 2, 18, 10, 30);
  const hour = (h: number, price: number) => new SpotPriceDTO(price, new Date(2024, 2, 18, h));

  it("sorts, groups and caches the history; a second load while one runs is ignored", async () => {
    const { store, cache, options } = await setup(now);
    // Keeps the hour request, the first of the four, pending so that the second `load` arrives
    // while the first is running.
    const gate = new Deferred<SpotPriceDTO[]>();
    const { api, calls } = fakeApi({
      fetchSpotPrices: (p: FetchSpotPricesParams) =>
        p.resolution.name === "hour" ? gate.promise : [],
    });
    const usecase = new SpotPriceHistoryUsecase(api, store, cache, options);
    const states: string[] = [];
    usecase.addListener(() => states.push(usecase.screenContentState));
    const first = usecase.load();
    // This await must return while the gate is still closed; a second load that waited for the
    // first would hang the test here.
    await usecase.load();
    expect(lines).toContain("Seems to be already loading");
    // Delivered latest first, so the ascending prices expected below show the sorting. With VAT,
    // 0.3, 0.4 and 0.5 become 0.375, 0.5 and 0.625, and at 10:30 the 10 o'clock price is the
    // current one.
    gate.resolve([hour(11, 0.5), hour(10, 0.4), hour(9, 0.3)]);
    await first;

    expect(calls).toHaveLength(4);
    // One notification at the start and one at the end; the ignored second load adds none.
    expect(states).toEqual(["loading", "content"]);
    const history = cache.get(SpotPriceHistory)!;
    expect(usecase.spotPriceHistory).toBe(history);
    expect(history.today.map((p) => p.price)).toEqual([0.375, 0.5, 0.625]);
    expect(history.currentPrice).toBe(0.5);
  });

  // The answers are functions so that the rejected promise comes into being when the request is
  // made, not while the cases are being collected, where nothing would handle it.
  it.each([
    ["refuses quarter hours (400)", () => Promise.reject(new Error("HTTP 400"))],
    ["has none", () => Promise.resolve([])],
  ])("stays on hours without an error when the backend %s", async (_, quarters) => {
    const { store, cache, options } = await setup(now);
    const { api } = fakeApi({
      fetchSpotPrices: (p: FetchSpotPricesParams) =>
        p.resolution.name === "quarterHour"
          ? quarters()
          : p.resolution.name === "hour"
            ? [hour(10, 0.4)]
            : [],
    });
    const usecase = new SpotPriceHistoryUsecase(api, store, cache, options);
    await usecase.load();
    expect(usecase.error).toBeNull();
    const history = cache.get(SpotPriceHistory)!;
    expect(history.currentPrice).toBe(0.5);
    expect(history.todayQuarters).toEqual([]);
  });

  it("keeps today's and tomorrow's quarters with VAT", async () => {
    const { store, cache, options } = await setup(now);
    const quarter = (day: number, h: number, m: number, price: number) =>
      new SpotPriceDTO(price, new Date(2024, 2, day, h, m));
    // The quarters arrive out of order, and the one from 23:45 yesterday must appear in neither
    // list. Its price of 9 would stand out.
    const { api } = fakeApi({
      fetchSpotPrices: (p: FetchSpotPricesParams) =>
        p.resolution.name === "quarterHour"
          ? [
              quarter(19, 0, 0, 0.8),
              quarter(18, 10, 15, 0.4),
              quarter(17, 23, 45, 9),
              quarter(18, 10, 0, 0.2),
            ]
          : [],
    });
    await new SpotPriceHistoryUsecase(api, store, cache, options).load();
    const history = cache.get(SpotPriceHistory)!;
    expect(history.todayQuarters.map((p) => [p.fromDate.getMinutes(), p.price])).toEqual([
      [0, 0.25],
      [15, 0.5],
    ]);
    expect(history.tomorrowQuarters.map((p) => p.price)).toEqual([1]);
  });

  it("keeps the previous history when a later request fails, and shows the error", async () => {
    const { store, cache, options } = await setup(now);
    const previous = new SpotPriceHistory({
      tomorrow: [],
      today: [],
      lastThirtyDays: [],
      lastTwelveMonths: [],
      years: [],
      currentPrice: 1,
    });
    cache.set(SpotPriceHistory, previous);
    const failure = new Error("HTTP 500");
    const { api } = fakeApi({
      // The hour request succeeds before the day request fails, so a history stored piece by piece
      // would already have replaced the previous one.
      fetchSpotPrices: (p: FetchSpotPricesParams) => {
        if (p.resolution.name === "day") throw failure;
        return [hour(10, 0.4)];
      },
    });
    const usecase = new SpotPriceHistoryUsecase(api, store, cache, options);
    await usecase.load();
    // `toBe` demands the very same object, not an equal copy. The state is still "error" although
    // this older history remains available.
    expect(cache.get(SpotPriceHistory)).toBe(previous);
    expect(usecase.error).toBe(failure);
    expect(usecase.screenContentState).toBe("error");
    expect(lines).toContain("Exception: Error: HTTP 500");
    expect(lines.some((l) => l.startsWith("Stacktrace: "))).toBe(true);
  });

  it("empties the cache at once on a contract change and ends with the new contract's prices", async () => {
    const { store, cache, options } = await setup(now);
    // One gate per hour request, hence one per load: the first belongs to the old contract's load,
    // the second to the load that follows it.
    const gates: Deferred<SpotPriceDTO[]>[] = [];
    const { api, calls } = fakeApi({
      fetchSpotPrices: (p: FetchSpotPricesParams) => {
        if (p.resolution.name !== "hour") return [];
        const gate = new Deferred<SpotPriceDTO[]>();
        gates.push(gate);
        return gate.promise;
      },
    });
    const usecase = new SpotPriceHistoryUsecase(api, store, cache, options);
    let notified = 0;
    usecase.addListener(() => notified++);
    const first = usecase.load();
    await flush();
    // The running load has stored nothing yet, so a history is planted here to make the emptying
    // visible.
    cache.set(
      SpotPriceHistory,
      new SpotPriceHistory({
        tomorrow: [],
        today: [],
        lastThirtyDays: [],
        lastTwelveMonths: [],
        years: [],
        currentPrice: 9,
      }),
    );

    // VAT code 5: the new contract's prices are shown as they come.
    const heard = notified;
    store.setContract(contract(2, "NO4", 5));
    // Checked without an await in between: the cache must be empty by the time `setContract`
    // returns.
    expect(cache.get(SpotPriceHistory)).toBeUndefined();
    // The running load turns the new one away, yet the screen hears of the emptied cache.
    expect(notified).toBe(heard + 1);
    expect(usecase.screenContentState).toBe("loading");
    // Lets the outdated load run to its end. Its hours are from NO1 and its other series from NO4,
    // so the mixture must not reach the cache.
    gates[0]!.resolve([hour(10, 0.4)]);
    await first;
    expect(cache.get(SpotPriceHistory)).toBeUndefined();

    await flush();
    expect(gates).toHaveLength(2);
    gates[1]!.resolve([hour(10, 0.8)]);
    // The follow-up load was started by the use case itself, so there is no promise to await. The
    // limit of ten rounds makes a load that never ends fail the checks below instead of looping
    // forever.
    for (let i = 0; i < 10 && usecase.isLoading; i++) await flush();
    expect(asked(calls).map((c) => c.split(" ").slice(0, 2).join(" "))).toEqual([
      // Each request asks for the area selected when it is made.
      "hour NO1",
      "day NO4",
      "month NO4",
      "quarterHour NO4",
      "hour NO4",
      "day NO4",
      "month NO4",
      "quarterHour NO4",
    ]);
    // 0.8 shows that VAT code 5 was applied; under code 1 the same price would be 1.
    expect(cache.get(SpotPriceHistory)?.currentPrice).toBe(0.8);
  });

  it("stops listening to the contract store when disposed", async () => {
    const { store, cache, options } = await setup(now);
    const { api, calls } = fakeApi({ fetchSpotPrices: () => [] });
    const usecase = new SpotPriceHistoryUsecase(api, store, cache, options);
    const listener = () => {};
    usecase.addListener(listener);
    // Removing the last listener is what disposes the use case. `load` was not called, so a
    // recorded request could come only from its reaction to the contract change below.
    usecase.removeListener(listener);
    expect(usecase.isDisposed).toBe(true);
    store.setContract(contract(2, "NO4"));
    // Gives a load started by the change time to reach the backend before the calls are checked.
    await flush();
    expect(calls).toEqual([]);
  });
});
