/**
 * The contract selection and the usage overview against the real stand-in backend over
 * HTTP, with the demo customer's two contracts.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { ContractDeliveryListKey } from "../data/contract.ts";
import { ExpenseListKey, UsageOverviewKey } from "../data/usage.ts";
import { setLogSink } from "../helpers/debug_log.ts";
import { BackendApiService } from "../service/backend_api_service.ts";
import { BackendStore } from "../service/backend_store.ts";
import { ContractStore, kContractNoKey } from "../service/contract_store.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { MemorySecureStore } from "../service/secure_store.ts";
import { TokenStore } from "../service/token_store.ts";
import { SelectContractUsecase } from "./select_contract_usecase.ts";
import { UsageOverviewUsecase } from "./usage_overview_usecase.ts";

// A fixed moment for both the backend and the app: 18 March 2026, 10:30 in Norway.
const nowMs = Date.parse("2026-03-18T10:30:00+01:00");
const clock = () => new Date(nowMs);

/**
 * The preferences are handed out because each test builds its own ContractStore on them, while the
 * token store inside already uses the same ones.
 */
interface StandIn {
  readonly app: FastifyInstance;
  readonly api: BackendApiService;
  readonly preferences: PreferencesStore;
}

/** The stand-in on a free port with its clock at `atMs`, and Kari signed in to it. */
async function startStandIn(atMs: number): Promise<StandIn> {
  const app = buildServer({
    env: {},
    log: false,
    settings: { dbPath: ":memory:", now: () => atMs },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // The port is known only once listen has resolved, so the backend settings that carry it have to
  // be built after this point.
  const { port } = app.server.address() as AddressInfo;
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const backendStore = new BackendStore(
    preferences,
    backendSettings(`http://127.0.0.1:${port}`),
    false,
  );
  const tokenStore = new TokenStore(preferences, new MemorySecureStore());
  const api = new BackendApiService(backendStore, tokenStore);
  // The api already holds this token store, so the token it obtains here is stored where its later
  // requests can find it.
  await tokenStore.setToken(await api.createToken("41234567", "Sommer2026"));
  return { app, api, preferences };
}

let app: FastifyInstance;
let api: BackendApiService;
let preferences: PreferencesStore;
/**
 * The sink that was active before the tests, kept so that afterAll can put it back.
 */
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  restoreSink = setLogSink(null);
  ({ app, api, preferences } = await startStandIn(nowMs));
});

afterAll(async () => {
  setLogSink(restoreSink);
  await app.close();
});

describe("contracts and usage of the demo customer", () => {
  // The steps depend on each other: the first overview object is kept and later compared with the
  // one for the second contract, and the VAT checks follow whichever contract is selected at that
  // moment.
  it("selects a contract, computes its overview, and recomputes without VAT for the NO4 contract", async () => {
    const store = new ContractStore(preferences);
    const cache = new MemoryCache();
    const selection = new SelectContractUsecase(api, store, cache, clock);
    const usage = new UsageOverviewUsecase(api, store, cache, clock);
    // Set before loading because the flag is read in the middle of a load; while it is false, no
    // request is made for the same weeks a year earlier.
    usage.compare = true;
    usage.addListener(() => {});

    // Cold start: the overview waits for the selection, which then triggers it.
    await usage.load();
    expect(usage.hasData).toBe(false);
    await selection.load();
    expect(selection.contracts!.map((c) => c.contractNo)).toEqual([2001457, 2001892]);
    expect(selection.hasMultipleContracts).toBe(true);
    expect(store.contract!.contractNo).toBe(2001457);
    expect(preferences.getInt(kContractNoKey)).toBe(2001457);
    expect(cache.get(ContractDeliveryListKey)!.length).toBeGreaterThan(0);
    // Having data is not enough. A load first publishes an overview made from expenses alone, with
    // no hours, so the wait also needs the load to have ended. Awaiting the selection does not
    // wait for the overview's own load.
    await until(() => !usage.isLoading && usage.hasData);

    const first = cache.get(UsageOverviewKey)!;
    expect(first.monthly.size).toBe(12);
    expect(first.daily.size).toBe(30);
    expect(first.hourly.size).toBe(24);
    expect(first.thisMonth.consumption).toBeGreaterThan(0);
    expect(first.yesterday.consumption).toBeGreaterThan(0);
    expect(first.yearly.size).toBeGreaterThan(1);
    // Last year's hours arrived for the comparison.
    expect(first.daily.values().some((u) => u.previousPeriod !== null)).toBe(true);
    expect(usage.hasVat).toBe(true);
    // Must be worked out before the second contract is selected, since usage.vat looks up the
    // contract each time it is called. With 25 % VAT a fee of 100 costs 125, a ratio of 1.25; the
    // tolerance absorbs floating-point rounding.
    const withVat = first.thisMonth.flatCost(usage.vat) / first.thisMonth.flatFee;
    expect(withVat).toBeCloseTo(1.25, 10);

    selection.selectContract(selection.contracts![1]!);
    // The previous overview stays in the cache while the new one loads, so hasData would be true
    // at once. Comparing object identity shows that the entry has really been replaced.
    await until(() => !usage.isLoading && cache.get(UsageOverviewKey) !== first);
    const second = cache.get(UsageOverviewKey)!;
    expect(second.thisMonth.consumption).not.toBe(first.thisMonth.consumption);
    // VAT code 5: no VAT added, and the heading says so.
    expect(second.thisMonth.flatCost(usage.vat)).toBe(second.thisMonth.flatFee);
    expect(usage.hasVat).toBe(false);
  });
});

describe("early in a year", () => {
  // The hours start at the earlier of two dates: thirty days back from 3 February is 4 January,
  // and the month after the settled December starts on 1 January. The second must win, or the
  // first three days of January, 72 hours, would be lacking from its bar.
  it("on 3 February, with December the last settled month, January holds all its hours", async () => {
    const atMs = Date.parse("2026-02-03T10:00:00+01:00");
    // A separate backend, because the shared one has its clock fixed in March; the finally block
    // closes it, as afterAll closes only the shared one.
    const early = await startStandIn(atMs);
    try {
      const store = new ContractStore(early.preferences);
      const cache = new MemoryCache();
      const at = () => new Date(atMs);
      const selection = new SelectContractUsecase(early.api, store, cache, at);
      const usage = new UsageOverviewUsecase(early.api, store, cache, at);
      usage.addListener(() => {});
      await selection.load();
      await until(() => !usage.isLoading && usage.hasData);
      const contract = store.contract!;
      const expenses = cache.get(ExpenseListKey)!;
      // Guards the precondition of the scenario: months count from zero, so 11 is December. With
      // another last settled month, the test would no longer cover the change of year.
      expect(expenses.findLast((e) => e.isconsumptionreal)!.month).toEqual(new Date(2025, 11, 1));

      const january = await early.api.fetchCost({
        contractNo: contract.contractNo,
        fromDate: new Date(2026, 0, 1),
        priceAreaId: contract.priceAreaId,
        toDate: new Date(2026, 1, 1),
      });
      // 31 days of 24 hours make 744 entries, which also shows that the end date, 1 February, is
      // not included.
      expect(january).toHaveLength(31 * 24);
      const kWh = january.reduce((sum, c) => sum + c.consumption, 0);
      // The key is a newly made Date, so the lookup relies on monthly matching dates by value; a
      // plain Map would compare identity and find nothing.
      const bar = cache.get(UsageOverviewKey)!.monthly.get(new Date(2026, 0, 1))!;
      expect(bar.currentPeriod.consumption).toBeCloseTo(kWh, 6);
    } finally {
      await early.app.close();
    }
  });
});

/**
 * Polls every 10 ms and returns without waiting if the condition already holds. The 5 second limit
 * is shorter than the configured test timeout of 20 seconds, so a stuck load fails with this
 * message.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
