import { sameContract, type Contract } from "../data/contract.ts";
import { CapacityStepsKey, type CapacityStep } from "../data/firebase/capacity_step.ts";
import { MonthHours, MonthHoursKey, MonthHoursLoadKey } from "../data/month_hours.ts";
import type {
  CapacityStepResult,
  computeCapacityStep,
} from "../helpers/capacity_step_computation.ts";
import { beginingOfThisMonth, localDate } from "../helpers/dates.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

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
export class CapacityStepUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #store: ContractStore;
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;
  #isLoading = false;
  #error: unknown = null;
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
  readonly #contractChanged = () => void this.load();
  // Deferred: the cache changes inside other use cases' loads, which may run in a render.
  readonly #cacheChanged = () => queueMicrotask(() => this.notifyListeners());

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
    store.addListener(this.#contractChanged);
    cache.addListener(this.#cacheChanged);
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return this.#error;
  }

  get hasData(): boolean {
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

  async load(): Promise<void> {
    const contract = this.#store.selectedContract;
    if (this.#isLoading || !contract) return;
    const preventDispose = !this.hasListeners;
    this.#isLoading = true;
    this.#error = null;
    this.notifyListeners();
    try {
      await Promise.all([
        this.#loadSteps(),
        loadComputation(),
        this.fetchMissingHours && this.#loadHours(contract),
      ]);
    } catch (error) {
      logException(error);
      this.#error = error;
    }
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
    const selected = this.#store.selectedContract;
    if (!this.isDisposed && selected && !sameContract(selected, contract)) void this.load();
  }

  async #loadSteps(): Promise<void> {
    try {
      this.#cache.set(CapacityStepsKey, await this.#remoteDb.getCapacitySteps());
    } catch (error) {
      // Absent or malformed: the last good steps stay, and without any the card hides.
      logException(error);
    }
  }

  /** Waits for a usage overview load under way; asks only when none brought the hours. */
  async #loadHours(contract: Contract): Promise<void> {
    const pending = this.#cache.get(MonthHoursLoadKey);
    if (pending?.contractNo === contract.contractNo) await pending.settled;
    const now = this.#clock();
    if (this.#monthHours(contract, now)) return;
    const monthStart = beginingOfThisMonth(now);
    const costs = await this.#api.fetchCost({
      contractNo: contract.contractNo,
      fromDate: monthStart,
      priceAreaId: contract.priceAreaId,
      toDate: localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1),
    });
    if (!sameContract(this.#store.selectedContract, contract)) return;
    // A usage overview load that ended meanwhile brought newer hours.
    if (this.#monthHours(contract, this.#clock())) return;
    this.#cache.set(MonthHoursKey, new MonthHours(contract.contractNo, monthStart, costs));
  }

  protected override onDispose(): void {
    this.#store.removeListener(this.#contractChanged);
    this.#cache.removeListener(this.#cacheChanged);
  }
}
