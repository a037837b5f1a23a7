/*
 * Checks how a spot price alert is chosen, worded and kept, with fake prices, fake rules, an
 * in-memory contract store and a fixed clock. A load asks for hourly and monthly prices, divides
 * this month's average by last month's, picks a rule by that ratio and puts the filled-in text in
 * the cache, where the tests read it. The cached alert is replaced on success, removed when no
 * alert applies and left alone when rules or prices cannot be read. A change of contract starts a
 * load by itself. Rule matching and text formatting are also tested on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractFactory } from "../data/contract.ts";
import { SpotPriceAlert } from "../data/firebase/spot_price_alert.ts";
import { SpotPriceAlertData } from "../data/spot_price_alert_data.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import type { FetchSpotPricesParams } from "../service/api_service.ts";
import { ContractStore } from "../service/contract_store.ts";
import { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import type { RealtimeDatabase } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import {
  SpotPriceAlertMatching,
  SpotPriceAlertUsecase,
  _SpotPriceAlertFormatter,
} from "./spot_price_alert_usecase.ts";
import { Deferred, contractDto, fakeApi, flush } from "./usage_test_support.ts";

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

/**
 * Months count from 0, so this is 18 March 2026 at 10:30 local time, inside the hour that starts
 * at 10.
 */
const now = new Date(2026, 2, 18, 10, 30);
/**
 * Names in single braces are replaced, while the double square brackets are part of the text and
 * come out unchanged: "[[{percentMonth} %]]" becomes "[[120 %]]".
 */
const templates = {
  title: "{currentMonth} mot {lastMonth}: [[{percentMonth} %]]",
  subtitle:
    "{currentPrice} nå, {currentMonthPrice} i snitt, {lastMonthPrice} før; {percent} ({percentDiff}) / {percentMonthDiff}",
};

/**
 * Rules in their raw JSON shape. `visible` comes before the spread, so a rule can still override
 * it.
 */
function rules(...list: Record<string, unknown>[]) {
  return list.map((r) => ({ visible: true, ...r }));
}

async function setup(options: {
  alerts: unknown;
  hourly?: SpotPriceDTO[];
  monthly?: SpotPriceDTO[];
  vatCode?: number;
  failMonthly?: boolean;
  now?: Date;
  fetchSpotPrices?: (p: FetchSpotPricesParams) => SpotPriceDTO[] | Promise<SpotPriceDTO[]>;
}) {
  const store = new ContractStore(await PreferencesStore.open(new MemoryStorage()));
  // The contract is set before the use case exists. Set afterwards, it would count as a contract
  // change and start a load that the test did not ask for.
  store.setContract(
    ContractFactory.fromDto(contractDto(1, { vatCode: options.vatCode ?? 1, area: "NO2" }), []),
  );
  const database: RealtimeDatabase = {
    get: async (path) => {
      // Any other path throws instead of returning nothing, so a wrong path cannot pass for an
      // empty set of rules.
      if (path !== "spotPrice/alerts/nb/") throw new Error(`unexpected path ${path}`);
      return options.alerts;
    },
    onValue: () => ({ cancel() {} }),
  };
  const { api, calls } = fakeApi({
    fetchSpotPrices: (p: FetchSpotPricesParams) => {
      // A handler given by the test takes over completely; `hourly`, `monthly` and `failMonthly`
      // are then ignored.
      if (options.fetchSpotPrices) return options.fetchSpotPrices(p);
      if (p.resolution.name === "hour") return options.hourly ?? [];
      // Reached by the monthly request alone, so a load can fail halfway, with its hourly prices
      // available.
      if (options.failMonthly) throw new Error("HTTP 503");
      return options.monthly ?? [];
    },
  });
  const cache = new MemoryCache();
  const usecase = new SpotPriceAlertUsecase(
    api,
    store,
    new FirebaseRemoteDbService(database),
    cache,
    { clock: () => options.now ?? now },
  );
  return { usecase, cache, calls, store };
}

/**
 * The neighbouring hours cost two and three times as much, so picking the wrong row shows: for 0.8
 * the right hour gives 100 øre with 25 % VAT, the others 200 and 300.
 */
const hourly = (price: number) => [
  new SpotPriceDTO(price * 2, new Date(2026, 2, 18, 9)),
  new SpotPriceDTO(price, new Date(2026, 2, 18, 10)),
  new SpotPriceDTO(price * 3, new Date(2026, 2, 18, 11)),
];
/**
 * Last month comes first, so `slice(1)` in a test below removes exactly that price.
 */
const monthly = (last: number, current: number) => [
  new SpotPriceDTO(last, new Date(2026, 1, 1)),
  new SpotPriceDTO(current, new Date(2026, 2, 1)),
];

describe("SpotPriceAlertUsecase", () => {
  // 0.6 / 0.5 = 1.2 lies above the first rule's limit of 1.1, so the second applies. With 25 % VAT
  // 0.8, 0.6 and 0.5 become 100, 75 and 62.5 øre, the last shown as 63. `{percent}` compares the
  // current hour with last month, 0.8 / 0.5 = 160 %, which is 60 % more; the monthly average is 20
  // % more.
  it("0.50 → 0.60 is the ratio 1.2 and picks the second rule, filled in with VAT", async () => {
    const { usecase, cache, calls } = await setup({
      alerts: rules(
        { maxPercent: 1.1, title: "first", style: "green" },
        { minPercent: 1.1, ...templates, style: "red" },
      ),
      hourly: hourly(0.8),
      monthly: monthly(0.5, 0.6),
    });
    await usecase.load();

    expect(cache.get(SpotPriceAlertData)).toEqual(
      new SpotPriceAlertData(
        "mars mot februar: [[120 %]]",
        "100 øre nå, 75 øre i snitt, 63 øre før; 160 (60) / 20",
        "red",
      ),
    );
    // Identity, not equality: the use case exposes the cached object itself.
    expect(usecase.alert).toBe(cache.get(SpotPriceAlertData));
    expect(lines).toContain(
      `Matching: ratio=1.20, ${SpotPriceAlert.fromJson(rules({ minPercent: 1.1, ...templates, style: "red" })[0])}`,
    );
    const asked = calls.map(({ args }) => {
      const p = args[0] as FetchSpotPricesParams;
      return [p.resolution.name, p.priceAreaId, p.fromDate, p.toDate];
    });
    // Hours are asked for from now to the same time tomorrow, months from the first day of last
    // month to the last second of this one, so both averages come from one request.
    expect(asked).toEqual([
      ["hour", "NO2", now, new Date(2026, 2, 19, 10, 30)],
      ["month", "NO2", new Date(2026, 1, 1), new Date(2026, 2, 31, 23, 59, 59)],
    ]);
  });

  it.each([
    ["no hourly price for the current hour", { hourly: [], monthly: monthly(0.5, 0.6) }],
    ["no price for last month", { hourly: hourly(0.8), monthly: monthly(0.5, 0.6).slice(1) }],
    ["a price of 0", { hourly: hourly(0.8), monthly: monthly(0, 0.6) }],
    ["no rule fits", { hourly: hourly(0.8), monthly: monthly(0.5, 2), max: 1.5 }],
  ])("shows no alert with %s, and removes the previous one", async (_name, input) => {
    // The default limit of 10 lets the ratio 0.6 / 0.5 = 1.2 through, so the first two rows fail
    // on the missing price and not on the rule. In the last row 2 / 0.5 = 4 exceeds its own limit
    // of 1.5.
    const { usecase, cache } = await setup({
      alerts: rules({ maxPercent: "max" in input ? input.max : 10, title: "t" }),
      ...input,
    });
    // An older alert is put in first, so that the empty result proves a removal and not merely
    // that nothing was written.
    cache.set(SpotPriceAlertData, new SpotPriceAlertData("old", null, "normal"));
    await usecase.load();
    expect(usecase.hasData).toBe(false);
    expect(usecase.error).toBeNull();
  });

  it.each([
    ["the rules cannot be read", { alerts: rules({ maxPercent: "1,5" }) }],
    ["the rules are absent", { alerts: null }],
    ["a price request fails", { alerts: rules({}), failMonthly: true }],
  ])("keeps the previous alert when %s", async (_name, input) => {
    const { usecase, cache } = await setup({
      hourly: hourly(0.8),
      monthly: monthly(0.5, 0.6),
      ...input,
    });
    const previous = new SpotPriceAlertData("old", null, "green");
    cache.set(SpotPriceAlertData, previous);
    const states: boolean[] = [];
    usecase.addListener(() => states.push(usecase.isLoading));
    await usecase.load();
    expect(cache.get(SpotPriceAlertData)).toBe(previous);
    // The listener hears exactly two changes, the start and the end of the load; a kept alert
    // causes no extra one.
    expect(states).toEqual([true, false]);
    // The failure goes to the log and not to `error`, so a screen keeps showing the old alert
    // without an error state.
    expect(usecase.error).toBeNull();
    expect(lines.some((l) => l.startsWith("Exception: "))).toBe(true);
  });

  it.each([
    ["red", "red"],
    ["green", "green"],
    ["Red", "normal"],
    [undefined, "normal"],
    ["blue", "normal"],
  ])("style %s is %s", async (style, expected) => {
    // Equal months give the ratio 1, which a rule without bounds accepts, so the style is all that
    // varies. Just the exact lower-case names count; "Red", a missing style and an unknown one
    // fall back to "normal".
    const { usecase } = await setup({
      alerts: rules({ style, title: "Plain [[text" }),
      hourly: hourly(0.8),
      monthly: monthly(0.5, 0.5),
    });
    await usecase.load();
    expect(usecase.alert).toEqual(new SpotPriceAlertData("Plain [[text", null, expected as never));
  });

  // [day, now, the month named by {currentMonth}, the month named by {lastMonth}]
  it.each([
    ["15 March", new Date(2026, 2, 15, 12), "mars", "februar"],
    ["29 March, the spring change", new Date(2026, 2, 29, 12), "mars", "februar"],
    ["31 March", new Date(2026, 2, 31, 23), "mars", "februar"],
    ["31 May", new Date(2026, 4, 31, 8), "mai", "april"],
    ["31 December", new Date(2025, 11, 31, 22), "desember", "november"],
    ["1 January", new Date(2026, 0, 1, 0), "januar", "desember"],
    ["25 October, the autumn change", new Date(2026, 9, 25, 2), "oktober", "september"],
  ])("on %s {lastMonth} names the month of the average it shows", async (_, at, current, last) => {
    // Builds local dates and relies on `Date` rolling over: in January the month index -1 gives 1
    // December of the year before.
    const start = (y: number, m: number, d = 1, h = 0) => new Date(y, m, d, h);
    const { usecase } = await setup({
      alerts: rules({ title: "{currentMonth} mot {lastMonth} ({lastMonthPrice})" }),
      now: at,
      hourly: [
        new SpotPriceDTO(0.8, start(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours())),
      ],
      monthly: [
        new SpotPriceDTO(0.4, start(at.getFullYear(), at.getMonth() - 1)),
        new SpotPriceDTO(0.6, start(at.getFullYear(), at.getMonth())),
      ],
    });
    await usecase.load();
    // The late days matter because stepping back a month from 31 March lands on 31 February, which
    // `Date` turns into 3 March, and the title would name March twice. The price 0.4 with 25 % VAT
    // is the 50 øre.
    expect(usecase.alert?.title).toBe(`${current} mot ${last} (50 øre)`);
  });

  it("a contract change during a load drops that load's alert and loads once more for the new contract", async () => {
    // [current hour, last month, this month] per price area, without VAT.
    const byArea: Record<string, [number, number, number]> = {
      NO2: [1.16, 0.8, 1.0],
      NO4: [0.2, 0.3, 0.25],
    };
    // Holds back the first hourly answer until the test has switched contract.
    const firstHours = new Deferred<void>();
    const areas: string[] = [];
    const { usecase, cache, store } = await setup({
      alerts: rules({ title: "{currentMonthPrice} så langt, nå {currentPrice}" }),
      // The area is recorded before any `await`, so the list shows the order of the requests, and
      // its length is 1 for the very first request alone. That is the one made to wait.
      fetchSpotPrices: async (p) => {
        areas.push(p.priceAreaId);
        const [current, last, month] = byArea[p.priceAreaId]!;
        if (p.resolution.name === "month") return monthly(last, month);
        // The first load's hours arrive only after the contract has changed.
        if (areas.length === 1) await firstHours.promise;
        return hourly(current);
      },
    });
    usecase.addListener(() => {});
    const first = usecase.load();
    // Lets the load get as far as its price requests for NO2 before the contract changes.
    await flush();
    // NO4 with VAT code 5: no VAT on its prices.
    store.setContract(ContractFactory.fromDto(contractDto(4, { vatCode: 5, area: "NO4" }), []));
    firstHours.resolve();
    await first;
    // NO2's prices with NO4's VAT code would read "100 øre så langt, nå 116 øre".
    expect(cache.get(SpotPriceAlertData)).toBeUndefined();
    // The second load is not part of the promise awaited above, so the test polls for its result,
    // with a limit that keeps a missing load from hanging it.
    for (let i = 0; i < 10 && !usecase.hasData; i++) await flush();
    expect(usecase.alert?.title).toBe("25 øre så langt, nå 20 øre");
    // Two requests per load and two loads: the change causes one repeat, not a series of them.
    expect(areas).toEqual(["NO2", "NO2", "NO4", "NO4"]);
  });

  it("loads again when the selected contract changes and not once disposed", async () => {
    const { usecase, calls, store } = await setup({ alerts: rules({}) });
    store.setContract(ContractFactory.fromDto(contractDto(2, { area: "NO4" }), []));
    // Nothing here calls `load`; a few timer turns give the load started by the contract change
    // time to make its requests.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => (c.args[0] as FetchSpotPricesParams).priceAreaId)).toEqual([
      "NO4",
      "NO4",
    ]);
    usecase.dispose();
    store.setContract(ContractFactory.fromDto(contractDto(3, { area: "NO5" }), []));
    await new Promise((r) => setTimeout(r, 0));
    // Still the two requests for NO4, one for hours and one for months: after `dispose` a new
    // contract is ignored.
    expect(calls).toHaveLength(2);
  });
});

describe("SpotPriceAlertMatching.matches", () => {
  // The hidden rule comes first and spans 0 to 5, so it would win nearly every case if `visible`
  // were not checked. The lower bound is inclusive and the upper exclusive: 1 falls out of "low"
  // into "overlap", and 1.2 out of "overlap" into "high". At 0.95 two rules fit and the earlier
  // one wins.
  const list = [
    new SpotPriceAlert({ title: "hidden", minPercent: 0, maxPercent: 5, visible: false }),
    new SpotPriceAlert({ title: "low", minPercent: 0.5, maxPercent: 1, visible: true }),
    new SpotPriceAlert({ title: "overlap", minPercent: 0.9, maxPercent: 1.2, visible: true }),
    new SpotPriceAlert({ title: "high", minPercent: 1.2, visible: true }),
  ];
  it.each([
    [0.4, null],
    [0.5, "low"],
    [0.95, "low"],
    [1, "overlap"],
    [1.2, "high"],
    [1e9, "high"],
    [Number.NaN, null],
  ])("ratio %s picks %s", (ratio, title) => {
    // No match is turned into null for the table. NaN ends there too, since every comparison with
    // it is false.
    expect(SpotPriceAlertMatching.matches(list, ratio)?.title ?? null).toBe(title);
  });

  it("a rule without bounds covers every ratio from 0", () => {
    // A missing lower bound acts as 0 and a missing upper bound as no limit.
    const open = [SpotPriceAlert.fromJson({ visible: true })];
    expect([0, 1, 1e12].map((r) => SpotPriceAlertMatching.matches(open, r))).toEqual([
      open[0],
      open[0],
      open[0],
    ]);
  });
});

describe("_SpotPriceAlertFormatter", () => {
  // January is chosen so that last month lies in the previous year. Last month's 0.625 is the base
  // of both comparisons.
  const formatter = new _SpotPriceAlertFormatter({
    currentMonthPrice: 0.75,
    today: new Date(2026, 0, 5),
    currentPrice: 0.3,
    lastMonthPrice: 0.625,
    lastMonth: new Date(2025, 11, 1),
  });
  it("fills every placeholder, every time it occurs", () => {
    // 0.3 / 0.625 = 48 %, and the difference of 52 is given without a sign although the price has
    // fallen. 0.75 / 0.625 gives 120 and 20. `{currentMonth}` stands at both ends to show that a
    // repeated placeholder is replaced each time.
    expect(
      formatter.format(
        "{currentMonth}/{lastMonth} {percent}% {percentDiff}% {percentMonth} {percentMonthDiff} {currentMonth}",
      ),
    ).toBe("januar/desember 48% 52% 120 20 januar");
  });
  it("leaves other texts as they are", () => {
    // A rule may come without a subtitle, so null has to pass through as null and not become a
    // text.
    expect(formatter.format(null)).toBeNull();
    expect(formatter.format("Ingen {ukjent} [[tekst")).toBe("Ingen {ukjent} [[tekst");
  });
});
