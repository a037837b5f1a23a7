import type { Contract } from "../data/contract.ts";
import { CapacityStepsKey, type CapacityStep } from "../data/firebase/capacity_step.ts";
import { MonthHours, MonthHoursKey } from "../data/month_hours.ts";
import type {
  CapacityStepResult,
  computeCapacityStep,
} from "../helpers/capacity_step_computation.ts";
import { beginingOfThisMonth, localDate } from "../helpers/dates.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecase, type LoadRun } from "./base/generic_auto_dispose_usecase.ts";
import { contractMonthId, selectedContractKey } from "./base/selected_contract_key.ts";

let compute: typeof computeCapacityStep | null = null;

// The computation comes with the first load, not with the app's first screen.
async function loadComputation(): Promise<void> {
  compute ??= (await import("../helpers/capacity_step_computation.ts")).computeCapacityStep;
}

// Kept beside the steps' record, where the snapshots find it without this use case.
export { CapacityStepsKey };

export interface CapacityStepOptions {
  readonly clock?: () => Date;
}

/**
 * This month's capacity step of the selected contract, from the hours the usage overview
 * already fetched and the steps the editor keeps in the realtime database. Nothing to
 * show (no steps, no hours this month) is no content, never an error.
 */
export class CapacityStepUsecase extends GenericAutoDisposeUsecase<void, Contract> {
  readonly #api: ApiService;
  readonly #store: ContractStore;
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;
  /**
   * Fetch the month's hours when no usage overview load brought them (the screen; the
   * overview's card waits for its own page's load instead).
   */
  fetchMissingHours = false;
  #memo: {
    steps: readonly CapacityStep[];
    hours: MonthHours;
    hour: number;
    result: CapacityStepResult | null;
  } | null = null;

  constructor(
    api: ApiService,
    store: ContractStore,
    remoteDb: FirebaseRemoteDbService,
    cache: MemoryCache,
    options: CapacityStepOptions = {},
  ) {
    super();
    this.#api = api;
    this.#store = store;
    this.#remoteDb = remoteDb;
    this.#cache = cache;
    this.#clock = options.clock ?? (() => new Date());
    this.keyedBy(selectedContractKey(this.#store));
    // The hours and steps arrive in the cache, often from other use cases' loads.
    this.followCache(this.#cache);
  }

  override get hasData(): boolean {
    return this.result !== null;
  }

  get steps(): readonly CapacityStep[] {
    return this.#cache.get(CapacityStepsKey) ?? [];
  }

  /** Null while the steps or this month's hours of the selected contract are missing. */
  get result(): CapacityStepResult | null {
    const contract = this.#store.selectedContract;
    const steps = this.#cache.get(CapacityStepsKey);
    if (!contract || !steps || !compute) return null;
    const now = this.#clock();
    const hours = this.#monthHours(contract, now);
    if (!hours) return null;
    // The limit depends on the days left, so an hour later it is computed again.
    const hour = Math.floor(now.getTime() / 3_600_000);
    const memo = this.#memo;
    if (memo && memo.steps === steps && memo.hours === hours && memo.hour === hour) {
      return memo.result;
    }
    const result = compute({ hours: hours.hours, steps, now });
    this.#memo = { steps, hours, hour, result };
    return result;
  }

  #monthHours(contract: Contract, now: Date): MonthHours | null {
    const hours = this.#cache.get(MonthHoursKey);
    return hours?.isFor(contract.contractNo, beginingOfThisMonth(now)) ? hours : null;
  }

  protected async performLoading(contract: Contract, run: LoadRun<void>): Promise<void> {
    await Promise.all([
      this.#loadSteps(),
      loadComputation(),
      this.fetchMissingHours && this.#loadHours(contract, run),
    ]);
  }

  async #loadSteps(): Promise<void> {
    try {
      this.#cache.set(CapacityStepsKey, await this.#remoteDb.getCapacitySteps());
    } catch (error) {
      // Absent or malformed: the last good steps stay, and without any the card hides.
      logException(error);
    }
  }

  /** Joins a load of the month's hours under way; asks only when none brought them. */
  async #loadHours(contract: Contract, run: LoadRun<void>): Promise<void> {
    const now = this.#clock();
    if (this.#monthHours(contract, now)) return;
    const monthStart = beginingOfThisMonth(now);
    await this.#cache.shared(
      MonthHoursKey,
      contractMonthId(contract.contractNo, monthStart),
      async () => {
        // A usage overview load that ended meanwhile brought them (newer ones, too).
        const known = this.#monthHours(contract, this.#clock());
        if (known) return known;
        const costs = await this.#api.fetchCost({
          contractNo: contract.contractNo,
          fromDate: monthStart,
          priceAreaId: contract.priceAreaId,
          toDate: localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1),
        });
        const fresher = this.#monthHours(contract, this.#clock());
        if (!run.isCurrent || fresher) return fresher;
        return new MonthHours(contract.contractNo, monthStart, costs);
      },
    );
  }
}
