/*
 * Checks the comparison of no support, strømstøtte and Norgespris over the past twelve months,
 * together with the price paths ahead and the terms. Each setup() builds a contract, a database
 * served from one table of paths and an API with a single metered hour a month, then loads before
 * it returns. Every expected sum is therefore one month's amount times eleven. Leaving out a path
 * makes its read throw, which shows which records the whole result needs and which cost it only
 * one part.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Contract } from "../data/contract.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import type { FetchCostParams, FetchSpotPricesParams } from "../service/api_service.ts";
import { ContractStore } from "../service/contract_store.ts";
import { CostDto } from "../service/dto/cost_dto.ts";
import { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import type { RealtimeDatabase } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { SchemeComparisonUsecase } from "./scheme_comparison_usecase.ts";
import { fakeApi } from "./usage_test_support.ts";

let previousSink: LogSink | null;
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

/**
 * The twelve months before this one run from December 2025 to November 2026 and so contain exactly
 * one March.
 */
const now = new Date(2026, 11, 16, 18, 30);
/**
 * Keyed by database path; the caps for a home and for a cabin are separate records, so a test can
 * remove one and keep the other.
 */
const content: Record<string, unknown> = {
  "spotPrice/support": {
    threshold: 0.77,
    coverage: 0.9,
    monthlyCapKwh: 5000,
    norgesprisPrice: 0.4,
    norgesprisMonthlyCapKwh: 5000,
  },
  "spotPrice/scenarios": [{ name: "Normalt år", factor: 1 }],
  "spotPrice/supportTerms/nb": { lines: ["Binder til 31. desember."], orderUrl: "https://a.no" },
  "spotPrice/cabinCaps": { stromstotteMonthlyCapKwh: 0, norgesprisMonthlyCapKwh: 1 },
};

/** Two kWh at 1.77 kr at noon on the 10th of every month but March, which has no hours. */
async function setup(options: { cabin?: boolean; without?: string[] } = {}) {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const contracts = new ContractStore(preferences);
  contracts.setContract(
    new Contract({
      contractNo: 7,
      ledgerNo: 907,
      priceAreaId: "NO1",
      vatCode: 5,
      isCabin: options.cabin,
    }),
  );
  const database: RealtimeDatabase = {
    get: async (path) => {
      // A path left out on purpose and one that isn't in the table fail alike, as a rejected read.
      if (options.without?.includes(path) || !(path in content)) throw new Error(`no ${path}`);
      return content[path];
    },
    onValue: () => ({ cancel() {} }),
  };
  // Puts the metered hour and the spot price on the same hour of the month asked for, so that each
  // kWh finds its price.
  const noon = (from: Date) => new Date(from.getFullYear(), from.getMonth(), 10, 12);
  const { api } = fakeApi({
    // Month 2 is March, counted from 0. Its price is still served, so the month is missing for
    // want of hours, not of prices.
    fetchCost: (p: FetchCostParams) =>
      p.fromDate.getMonth() === 2
        ? []
        : [new CostDto(noon(p.fromDate), new Date(noon(p.fromDate).getTime() + 3_600_000), 2, 0)],
    fetchSpotPrices: (p: FetchSpotPricesParams) => [new SpotPriceDTO(1.77, noon(p.fromDate))],
  });
  const usecase = new SchemeComparisonUsecase(
    api,
    contracts,
    new FirebaseRemoteDbService(database),
    new MemoryCache(),
    () => now,
  );
  await usecase.load();
  return usecase;
}

describe("SchemeComparisonUsecase", () => {
  it("looks back on the twelve months before this one, counting the one without hours", async () => {
    const result = (await setup()).result!;
    expect(result.lookBack.months).toHaveLength(11);
    expect(result.lookBack.missingMonths).toBe(1);
    // A VAT-free home: 2 kWh × 1.77 against 2 × 0.40 each month.
    expect(result.lookBack.sums.none).toBeCloseTo(11 * 3.54, 9);
    expect(result.lookBack.sums.norgespris).toBeCloseTo(11 * 0.8, 9);
    // For two kWh strømstøtte takes off 2 × 0.9 × (1.77 − 0.77) = 1.80 and leaves 1.74 to pay,
    // against 0.80 with Norgespris; the factor of 1 keeps prices as they were.
    expect(result.forward?.outcomes.map((o) => o.winner)).toEqual(["norgespris"]);
    expect(result.terms?.orderUrl).toBe("https://a.no");
  });

  it("reckons a cabin with the cabin's caps", async () => {
    const result = (await setup({ cabin: true })).result!;
    // No strømstøtte; Norgespris on 1 of the 2 kWh.
    expect(result.lookBack.sums.stromstotte).toBeCloseTo(11 * 3.54, 9);
    // The first kWh costs 0.40 and the one above the cap the full 1.77, so 2.17 a month. The
    // home's cap of 5000 would give 0.80 instead.
    expect(result.lookBack.sums.norgespris).toBeCloseTo(11 * (0.4 + 1.77), 9);
  });

  it.each([
    ["the support record", { without: ["spotPrice/support"] }, "none"],
    ["a cabin's caps", { cabin: true, without: ["spotPrice/cabinCaps"] }, "none"],
    ["the price paths", { without: ["spotPrice/scenarios"] }, "forward"],
    ["the terms", { without: ["spotPrice/supportTerms/nb"] }, "terms"],
  ] as const)("without %s hides %s", async (_, options, hidden) => {
    // The table is const, so its lists are readonly; the copy gives setup() the mutable array it
    // takes.
    const usecase = await setup({ ...options, without: [...options.without] });
    const result = usecase.result;
    // "none" means that no result is left at all; the other values name the one property that must
    // be null.
    if (hidden === "none") {
      expect(result).toBeNull();
      // The failed read shows as an empty screen, not as an error.
      expect(usecase.screenContentState).toBe("empty");
    } else {
      // The look-back must come through whole when only the price paths or the terms are gone.
      expect(result?.lookBack.months).toHaveLength(11);
      expect(result?.[hidden]).toBeNull();
    }
  });
});
