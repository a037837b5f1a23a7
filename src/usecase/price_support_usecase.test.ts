/*
 * Runs PriceSupportUsecase against a fake API and a fake database to check what this month's
 * support is worth. A load first reads the parameters from the database, then takes the metered
 * hours from the cache or the API, fetches the spot prices and combines them into the estimate.
 * The tests steer it through the scheme, the VAT code, the parameters and a primed cache. They
 * look at both the estimate and the recorded API calls, because several rules are about what must
 * not be fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractFactory } from "../data/contract.ts";
import { MonthHours, MonthHoursKey } from "../data/month_hours.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { PriceSupportScheme } from "../helpers/price_support.ts";
import type { FetchCostParams, FetchSpotPricesParams } from "../service/api_service.ts";
import { ContractStore } from "../service/contract_store.ts";
import { CostDto } from "../service/dto/cost_dto.ts";
import { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import type { RealtimeDatabase } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { PriceSupportStore } from "../service/price_support_store.ts";
import { PriceSupportUsecase } from "./price_support_usecase.ts";
import { contractDto, fakeApi, flush } from "./usage_test_support.ts";

let previousSink: LogSink | null;
// setLogSink returns the sink it replaces; it is kept so that afterEach can put it back and the
// silence doesn't leak into other tests.
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

const now = new Date(2026, 11, 16, 18, 30);
const params = {
  threshold: 0.5,
  coverage: 0.9,
  monthlyCapKwh: 5000,
  norgesprisPrice: 0.4,
  norgesprisMonthlyCapKwh: 5000,
};
/**
 * Months count from 0, so m = 11 is December. Hour 23 ends at hour 24, which Date rolls over to
 * midnight of the next day. The cost is 0 because the estimate prices the consumption with the
 * spot prices.
 */
const hour = (d: number, h: number, kwh: number, m = 11) =>
  new CostDto(new Date(2026, m, d, h), new Date(2026, m, d, h + 1), kwh, 0);

async function setup(options: {
  vatCode?: number;
  support?: unknown;
  scheme?: PriceSupportScheme;
}) {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const contracts = new ContractStore(preferences);
  contracts.setContract(
    ContractFactory.fromDto(contractDto(7, { vatCode: options.vatCode ?? 1, area: "NO1" }), []),
  );
  const settings = new PriceSupportStore(preferences);
  if (options.scheme) settings.scheme = options.scheme;
  // Tests for the key, not the value, so an explicit null or undefined would stand for an empty
  // record instead of falling back to params.
  let support = "support" in options ? options.support : params;
  const database: RealtimeDatabase = {
    // Reads the variable at call time, so a value given to setSupport is what the next load sees.
    // Any other path throws, which exposes an unexpected read.
    get: async (path) => {
      if (path !== "spotPrice/support") throw new Error(`unexpected path ${path}`);
      return support;
    },
    onValue: () => ({ cancel() {} }),
  };
  const { api, calls } = fakeApi({
    // The backend answers whole days: the last hour of November comes along.
    fetchCost: (_: FetchCostParams) => [hour(30, 23, 100, 10), hour(1, 0, 2), hour(16, 17, 3)],
    fetchSpotPrices: (_: FetchSpotPricesParams) => [
      new SpotPriceDTO(9, new Date(2026, 10, 30, 23)),
      new SpotPriceDTO(1.5, new Date(2026, 11, 1, 0)),
      new SpotPriceDTO(0.3, new Date(2026, 11, 16, 17)),
    ],
  });
  const cache = new MemoryCache();
  const usecase = new PriceSupportUsecase(
    api,
    contracts,
    new FirebaseRemoteDbService(database),
    cache,
    settings,
    () => now,
  );
  // Must be set before the first load: without it the key holds no contract, and performLoading
  // stops after reading the parameters.
  usecase.estimateMonth = true;
  usecase.addListener(() => {});
  const setSupport = (value: unknown) => (support = value);
  return { usecase, calls, settings, setSupport, cache };
}

describe("PriceSupportUsecase, estimating the month", () => {
  it.each([
    // strømstøtte: 2 kWh × 0.9 × (1.5 − 0.5), the 0.3 kr hour below the threshold
    [PriceSupportScheme.stromstotte, 1, 1.8 * 1.25],
    [PriceSupportScheme.stromstotte, 5, 1.8],
    // Norgespris: 2 × (1.5 − 0.4) + 3 × (0.3 − 0.4)
    [PriceSupportScheme.norgespris, 1, 1.9 * 1.25],
  ] as const)(
    "%s, VAT code %i: this month's hours only, from the 1st to tomorrow",
    async (scheme, vatCode, amount) => {
      // If November's hour slipped through, its 100 kWh at 9 kr would add 100 × 0.9 × 8.5 = 765 kr
      // of strømstøtte before VAT, so a lost month filter can't go unnoticed.
      const { usecase, calls } = await setup({ scheme, vatCode });
      await usecase.load();
      expect(usecase.estimate).toEqual({
        contractNo: 7,
        scheme,
        month: new Date(2026, 11, 1),
        amount: expect.closeTo(amount, 10) as number,
        // 1 December 00:00 and 16 December 17:00; November's hour is not this month's.
        pricedHours: 2,
      });
      const cost = calls.find((c) => c.name === "fetchCost")!.args[0] as FetchCostParams;
      expect([cost.fromDate, cost.toDate]).toEqual([new Date(2026, 11, 1), new Date(2026, 11, 17)]);
    },
  );

  it("takes the hours the usage overview brought instead of asking again", async () => {
    const { usecase, calls, cache } = await setup({ vatCode: 5 });
    // One kWh where the API would answer two for the same hour: 1 × 0.9 × (1.5 − 0.5) = 0.9 shows
    // that the cached hours were used, while fetched ones would give 1.8.
    cache.set(MonthHoursKey, new MonthHours(7, new Date(2026, 11, 1), [hour(1, 0, 1)]));
    await usecase.load();
    expect(calls.map((c) => c.name)).toEqual(["fetchSpotPrices"]);
    expect(usecase.estimate?.amount).toBeCloseTo(0.9, 10);
  });

  it("fetches nothing with Ingen støtte, and loads when another scheme is chosen", async () => {
    const { usecase, calls, settings } = await setup({ scheme: PriceSupportScheme.none });
    await usecase.load();
    // calls records the API only; the parameters are still read from the database before the
    // scheme ends the load.
    expect(calls).toEqual([]);
    expect(usecase.estimate).toBeNull();

    settings.scheme = PriceSupportScheme.norgespris;
    // The new scheme changes the key, which starts a load whose promise the test doesn't hold, so
    // flush gives its asynchronous steps time to finish.
    await flush();
    await flush();
    expect(usecase.estimate?.scheme).toBe(PriceSupportScheme.norgespris);
  });

  it("hides the estimate when the parameters break, without asking the backend", async () => {
    const { usecase, calls, setSupport } = await setup({});
    await usecase.load();
    expect(usecase.estimate).not.toBeNull();

    // A decimal comma in a string is not a number, so the record fails to parse. Unlike a failed
    // read, that clears the cached parameters, and the load ends before it asks for hours or
    // prices.
    setSupport({ ...params, coverage: "0,9" });
    const before = calls.length;
    await usecase.load();
    // Contract, scheme and month still match the first estimate, so null here means the earlier
    // result no longer stands in the cache.
    expect(usecase.estimate).toBeNull();
    expect(calls.length).toBe(before);
  });
});
