/*
 * Checks that PriceHoursUsecase keeps its three choices in the preferences and reads recent hours
 * out of a cache it never fills. In setup() the overview use case and the one under test share one
 * MemoryCache and one ContractStore, so hours fetched by usage.load() reach hours.recentHours
 * through the cache alone. The MemoryStorage outlives a PreferencesStore, which lets a test open a
 * second store on it and see what a new start would read.
 */
import { describe, expect, it } from "vitest";
import { ContractFactory } from "../data/contract.ts";
import { SpotPrice } from "../data/spot_price.ts";
import { localDate } from "../helpers/dates.ts";
import { tomorrowEnergyCost } from "../helpers/price_forecast.ts";
import { ContractStore } from "../service/contract_store.ts";
import { CostDto } from "../service/dto/cost_dto.ts";
import { ExpenseDto } from "../service/dto/expense_dto.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import {
  PriceHoursUsecase,
  kCheapestHoursLengthKey,
  kQuarterRunLengthKey,
  kShowQuartersKey,
} from "./price_hours_usecase.ts";
import { UsageOverviewUsecase } from "./usage_overview_usecase.ts";
import { contractDto, fakeApi } from "./usage_test_support.ts";

const HOUR = 3_600_000;
const now = new Date(2026, 11, 20, 14, 30);
const contract = (no: number) => ContractFactory.fromDto(contractDto(no, { area: "NO1" }), []);

/** A week of hours up to now at 1 kWh, and tomorrow at 0.5 kroner an hour. */
const week = Array.from({ length: 7 * 24 }, (_, i) => {
  // Counted in elapsed milliseconds from 13 December 14:00, so the 168th hour starts on the 20th
  // at 13:00 and ends at 14:00, half an hour before now.
  const from = new Date(localDate(2026, 11, 13, 14).getTime() + i * HOUR);
  return new CostDto(from, new Date(from.getTime() + HOUR), 1, 1);
});
const tomorrow = Array.from(
  { length: 24 },
  (_, h) => new SpotPrice(0.5, localDate(2026, 11, 21, h)),
);

/**
 * Opens new preferences over storage an earlier setup wrote, as a restart would. No contract is
 * set, since the remembered choices don't depend on one.
 */
async function setupWith(storage: MemoryStorage) {
  const preferences = await PreferencesStore.open(storage);
  return new PriceHoursUsecase(preferences, new MemoryCache(), new ContractStore(preferences));
}

async function setup() {
  const storage = new MemoryStorage();
  const preferences = await PreferencesStore.open(storage);
  const store = new ContractStore(preferences);
  store.setContract(contract(1));
  const cache = new MemoryCache();
  const { api } = fakeApi({
    fetchExpenses: () => [
      new ExpenseDto({
        month: localDate(2026, 10, 1),
        consumption: 500,
        isconsumptionreal: true,
        energyExpenses: 900,
        netExpenses: 300,
        totalExpenses: 0,
      }),
    ],
    // Answers with the same array whatever contract or dates are asked for, which lets a later
    // test compare by identity.
    fetchCost: () => week,
  });
  const usage = new UsageOverviewUsecase(api, store, cache, () => now);
  const hours = new PriceHoursUsecase(preferences, cache, store, () => now);
  return { storage, preferences, store, cache, usage, hours };
}

describe("PriceHoursUsecase", () => {
  it("remembers the run's length as an app preference, which sign-out clears", async () => {
    const { storage, preferences, hours } = await setup();
    expect(hours.runLength).toBe(3);
    let notified = 0;
    hours.addListener(() => notified++);
    hours.runLength = 5;
    expect(hours.runLength).toBe(5);
    expect(notified).toBe(1);
    expect(storage.getItem(`skarvo.${kCheapestHoursLengthKey}`)).toBe("5");
    expect((await PreferencesStore.open(storage)).getInt(kCheapestHoursLengthKey)).toBe(5);
    // Setting 0 replaces the stored 5 with the default 3. For 7 and 2.5 the setter also arrives at
    // 3, finds it already stored and returns without writing.
    for (const invalid of [0, 7, 2.5]) {
      hours.runLength = invalid;
      expect(hours.runLength).toBe(3);
    }
    // Written past the setter, so 12 really is in storage; the getter must check the range again
    // when it reads.
    storage.setItem(`skarvo.${kCheapestHoursLengthKey}`, "12");
    expect((await setupWith(storage)).runLength).toBe(3);
    preferences.clear();
    expect(hours.runLength).toBe(3);
  });

  it("remembers Kvarter or Time (Kvarter by default) and the quarters' run length apart from the hours'", async () => {
    const { storage, hours } = await setup();
    expect([hours.showQuarters, hours.quarterRunLength]).toEqual([true, 12]);
    hours.showQuarters = false;
    hours.quarterRunLength = 9;
    expect(hours.runLength).toBe(3);
    const again = await setupWith(storage);
    expect([again.showQuarters, again.quarterRunLength]).toEqual([false, 9]);
    expect(storage.getItem(`skarvo.${kShowQuartersKey}`)).not.toBeNull();
    // 24 is the longest run of quarters, so 25 is the first whole number above the range; 0 and
    // 1.5 fail the lower bound and the whole-number check.
    for (const invalid of [0, 25, 1.5]) {
      hours.quarterRunLength = invalid;
      expect(hours.quarterRunLength).toBe(12);
    }
    storage.setItem(`skarvo.${kQuarterRunLengthKey}`, "40");
    expect((await setupWith(storage)).quarterRunLength).toBe(12);
  });

  it("estimates tomorrow from the hours the overview fetched, and tells when they arrive", async () => {
    const { usage, hours } = await setup();
    let notified = 0;
    hours.addListener(() => notified++);
    expect(hours.recentHours).toBeNull();
    await usage.load();
    expect(notified).toBeGreaterThan(0);
    // toBe compares identity: the array the API answered with is the one handed out, neither
    // copied nor filtered.
    expect(hours.recentHours).toBe(week);
    // Each past hour used 1 kWh, so 24 hours at 0.5 kroner come to 12 kroner.
    expect(tomorrowEnergyCost(hours.recentHours!, tomorrow)).toBeCloseTo(24 * 0.5, 9);
  });

  it("ignores hours of a contract that is no longer selected", async () => {
    const { usage, hours, store } = await setup();
    await usage.load();
    // The fake API would hand the same week to contract 2 as well, so a further overview load
    // could fill the cache again. With the overview disposed, the null comes from the getter,
    // which compares the cached contractNo with the selected one.
    usage.dispose();
    store.setContract(contract(2));
    expect(hours.recentHours).toBeNull();
  });
});
