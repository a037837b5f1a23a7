/*
 * Runs TariffUsecase against a fake database made from a plain object, with a fixed clock and a
 * real contract store and cache. Each case builds its records with tree, hands them to setup,
 * loads, and reads params. The cases cover a full set of records, a missing or malformed one, and
 * a record that breaks between two loads. The content object is shared between the fake database
 * and the test, so an edit to it is seen by the next load.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractDelivery, ContractDeliveryListKey, ContractFactory } from "../data/contract.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { ContractStore } from "../service/contract_store.ts";
import type { RealtimeDatabase } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { TariffUsecase } from "./tariff_usecase.ts";
import { contractDto } from "./usage_test_support.ts";

let previousSink: LogSink | null;
beforeEach(() => {
  // Failed reads are logged by the usecase, and several cases provoke them; the empty sink
  // swallows those messages.
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

/**
 * Month 11 is December, so the clock falls in the second delivery's period and in the 2026 tax
 * year.
 */
const now = new Date(2026, 11, 16, 10, 30);
/**
 * A function rather than a constant, so that a case which edits its records leaves the others
 * untouched.
 */
const tree = () => ({
  "grid/tariff/default": {
    dayKrPerKwh: 0.37,
    nightKrPerKwh: 0.27,
    dayFromHour: 6,
    dayToHour: 22,
    holidays: [],
  },
  "spotPrice/taxes": { "2026": { elavgiftKrPerKwh: 0.0713, enovaKrPerKwh: 0.01 } },
  "products/terms": { "120": { markupKrPerKwh: 0.02, monthlyFeeKr: 47.2 } },
});

async function setup(content: Record<string, unknown>, productId = 120) {
  const store = new ContractStore(await PreferencesStore.open(new MemoryStorage()));
  store.setContract(ContractFactory.fromDto(contractDto(1), []));
  const contractNo = store.selectedContract!.contractNo;
  const cache = new MemoryCache();
  // The first delivery has ended and its product 110 has no terms in tree, so choosing it by
  // mistake would give null params.
  cache.set(ContractDeliveryListKey, [
    new ContractDelivery(new Date(2024, 0, 1), new Date(2026, 0, 1), 39.2, contractNo, 110),
    new ContractDelivery(new Date(2026, 0, 1), new Date(2099, 0, 1), 47.2, contractNo, productId),
    // Another contract's delivery of the product that has terms.
    new ContractDelivery(new Date(2026, 0, 1), new Date(2099, 0, 1), 47.2, contractNo + 1, 120),
  ]);
  const database: RealtimeDatabase = {
    // A trailing slash is cut before the lookup, and an absent or undefined record reads as null.
    get: async (path) => content[path.replace(/\/$/, "")] ?? null,
    onValue: () => ({ cancel() {} }),
  };
  const usecase = new TariffUsecase(new FirebaseRemoteDbService(database), store, cache, () => now);
  usecase.addListener(() => {});
  return { usecase, content };
}

describe("TariffUsecase", () => {
  it("gives the tariff, the taxes and the markup of the product delivered now", async () => {
    const { usecase } = await setup(tree());
    await usecase.load();
    expect(usecase.params).toMatchObject({ markupKrPerKwh: 0.02 });
    expect(usecase.params!.tariff.dayKrPerKwh).toBe(0.37);
    // 0.0713 + 0.01 = 0.0813, compared with a tolerance because the sum is floating point.
    expect(usecase.params!.taxes.perKwh(2026)).toBeCloseTo(0.0813, 12);
  });

  // In the last row only the neighbouring contract has product 120, so a lookup that ignored the
  // contract number would find terms and fail the case.
  it.each([
    ["no tariff", { "grid/tariff/default": undefined }, 120],
    ["malformed taxes", { "spotPrice/taxes": { "2026": { elavgiftKrPerKwh: "0.07" } } }, 120],
    ["no terms of the contract's own product", {}, 130],
  ])("hides the total with %s", async (_name, edit, productId) => {
    // The spread replaces whole records by path; it does not merge their fields.
    const { usecase } = await setup({ ...tree(), ...edit }, productId);
    await usecase.load();
    expect(usecase.params).toBeNull();
  });

  it("forgets a record that an edit broke", async () => {
    const { usecase, content } = await setup(tree());
    await usecase.load();
    expect(usecase.params).not.toBeNull();
    // The new terms lack monthlyFeeKr. The second load must clear the cached terms, not keep the
    // ones read first.
    content["products/terms"] = { "120": { markupKrPerKwh: 0.02 } };
    await usecase.load();
    expect(usecase.params).toBeNull();
  });
});
