/*
 * Tests how `CapacityStepUsecase` combines the cached hours of the month with the database's
 * steps, and when it fetches those hours itself. `setup` builds one store, one cache, a fake
 * database and a fake API, and the use cases it hands out share them, so hours stored by a usage
 * overview load reach the card or the screen through the cache. The number of `fetchCost` calls
 * tells whether a second request was made. A fixed clock keeps the month and the average the same
 * on every run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractFactory } from "../data/contract.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import type { FetchCostParams } from "../service/api_service.ts";
import { ContractStore } from "../service/contract_store.ts";
import { CostDto } from "../service/dto/cost_dto.ts";
import { ExpenseDto } from "../service/dto/expense_dto.ts";
import type { RealtimeDatabase } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { CapacityStepUsecase } from "./capacity_step_usecase.ts";
import { UsageOverviewUsecase } from "./usage_overview_usecase.ts";
import { Deferred, contractDto, fakeApi, flush } from "./usage_test_support.ts";

let previousSink: LogSink | null;
// Malformed steps make a load log the failure it catches; this sink drops those lines, and the
// earlier sink returns after each test.
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

const now = new Date(2026, 11, 16, 10, 30);
/**
 * The steps join without gaps and the last has no upper limit. An average of 3 kW lands in the 2
 * to 5 step, priced 250.
 */
const goodSteps = [
  { lowerKw: 0, upperKw: 2 },
  { lowerKw: 2, upperKw: 5, monthlyPriceKr: 250 },
  { lowerKw: 5, upperKw: 10, monthlyPriceKr: 415 },
  { lowerKw: 10 },
];

/** Hours from 1 November to now: quiet, with a 7 kWh hour on 8 December and one in November. */
function hoursUntilNow(): CostDto[] {
  const out: CostDto[] = [];
  for (let t = new Date(2026, 10, 1); t < new Date(2026, 11, 16, 10);) {
    const next = new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours() + 1);
    const heavy =
      (t.getMonth() === 11 && t.getDate() === 8 && t.getHours() === 17) ||
      (t.getMonth() === 10 && t.getDate() === 20 && t.getHours() === 18);
    out.push(new CostDto(t, next, heavy ? 7 : 1, 1));
    t = next;
  }
  return out;
}

async function setup(options: { steps?: () => unknown; cost?: (p: FetchCostParams) => unknown }) {
  const store = new ContractStore(await PreferencesStore.open(new MemoryStorage()));
  store.setContract(ContractFactory.fromDto(contractDto(1), []));
  const reads: string[] = [];
  const database: RealtimeDatabase = {
    get: async (path) => {
      reads.push(path);
      // The function runs on each read, so a test can change the answer between two loads.
      return options.steps ? options.steps() : goodSteps;
    },
    onValue: () => ({ cancel() {} }),
  };
  const expense = new ExpenseDto({
    month: new Date(2026, 10, 1),
    consumption: 500,
    isconsumptionreal: true,
    energyExpenses: 100,
    netExpenses: 50,
    totalExpenses: 0,
  });
  const { api, calls } = fakeApi({
    fetchExpenses: () => [expense],
    fetchCost: (p: FetchCostParams) => (options.cost ? options.cost(p) : hoursUntilNow()),
  });
  const cache = new MemoryCache();
  const remoteDb = new FirebaseRemoteDbService(database);
  const clock = () => now;
  const capacity = () => new CapacityStepUsecase(api, store, remoteDb, cache, { clock });
  const usage = () => new UsageOverviewUsecase(api, store, cache, clock);
  const costCalls = () => calls.filter((c) => c.name === "fetchCost");
  return { store, cache, capacity, usage, costCalls, reads };
}

describe("capacity step use case", () => {
  it("takes this month's hours from the usage overview's load without asking again", async () => {
    const s = await setup({});
    const usage = s.usage();
    const card = s.capacity();
    await Promise.all([usage.load(), card.load()]);
    expect(s.costCalls()).toHaveLength(1);
    // November's heavier hour is not this month's.
    expect(card.result?.peaks.map((p) => [p.fromDate.getDate(), p.kwh])).toEqual([
      [8, 7],
      [1, 1],
      [2, 1],
    ]);
    // (7 + 1 + 1) / 3 = 3. If the 7 kWh hour of 20 November counted too, it would be (7 + 7 + 1) /
    // 3 = 5.
    expect(card.result?.averageKw).toBe(3);
    expect(card.result?.step.monthlyPriceKr).toBe(250);
    expect(s.reads).toEqual(["grid/capacitySteps"]);

    // The screen opened on top finds the hours there.
    const screen = s.capacity();
    // Even with fetching allowed, `#loadHours` finds this month's hours in the cache and returns
    // before it calls the API.
    screen.fetchMissingHours = true;
    await screen.load();
    expect(s.costCalls()).toHaveLength(1);
    expect(screen.hasData).toBe(true);
  });

  it("on the screen waits for a usage overview load under way instead of asking itself", async () => {
    const costs = new Deferred<CostDto[]>();
    const s = await setup({ cost: () => costs.promise });
    const usage = s.usage();
    const screen = s.capacity();
    screen.fetchMissingHours = true;
    // The order matters: `#loadHours` looks for a pending load once, as it starts, so the
    // overview's load has to be under way before the screen's begins.
    const loads = Promise.all([usage.load(), screen.load()]);
    await flush();
    expect(screen.screenContentState).toBe("loading");
    costs.resolve(hoursUntilNow());
    await loads;
    expect(s.costCalls()).toHaveLength(1);
    expect(screen.screenContentState).toBe("content");
  });

  it("on the screen asks for this month only when no load brought the hours", async () => {
    const s = await setup({});
    const screen = s.capacity();
    screen.fetchMissingHours = true;
    await screen.load();
    const [call] = s.costCalls();
    // The range runs from the first of the month to the start of tomorrow, so today's hours are
    // included. The fake ignores it and returns November as well, yet the average below is still
    // 3.
    expect(call?.args[0]).toMatchObject({
      contractNo: 1,
      fromDate: new Date(2026, 11, 1),
      toDate: new Date(2026, 11, 17),
    });
    expect(screen.result?.averageKw).toBe(3);
  });

  it("hides itself without steps, and keeps the last good ones when an edit is malformed", async () => {
    // The first step ends at 2 and the next starts at 3, which leaves a gap between them.
    let steps: unknown = [{ lowerKw: 0, upperKw: 2 }, { lowerKw: 3 }];
    const s = await setup({ steps: () => steps });
    await s.usage().load();
    const card = s.capacity();
    await card.load();
    expect(card.result).toBeNull();
    // `#loadSteps` catches the failure itself, so `error` stays null and the state is empty rather
    // than error.
    expect(card.screenContentState).toBe("empty");

    steps = goodSteps;
    // The same card can load repeatedly here: it never had a listener, so `loadFinished` does not
    // dispose it.
    await card.load();
    expect(card.result?.step.lowerKw).toBe(2);

    steps = null;
    await card.load();
    expect(card.result?.step.lowerKw).toBe(2);
  });

  it("shows nothing for a contract whose month has no hours, nor another contract's hours", async () => {
    const s = await setup({ cost: () => [] });
    await s.usage().load();
    const card = s.capacity();
    await card.load();
    expect(card.result).toBeNull();

    // The hours on record are contract 1's: after a switch they are not shown for contract 2.
    const other = await setup({});
    const usage = other.usage();
    await usage.load();
    // The hours the overview stored stay in the cache after it ends, as the result below shows.
    usage.dispose();
    const switched = other.capacity();
    await switched.load();
    expect(switched.result).not.toBeNull();
    other.store.setContract(ContractFactory.fromDto(contractDto(2), []));
    // Read synchronously, before the reload that the switch starts can finish: `result` compares
    // the contract number of the cached hours on each read, so the old ones drop out at once.
    expect(switched.result).toBeNull();
  });
});
