import { ContractDeliveryListKey, sameContract, type Contract } from "../data/contract.ts";
import { MonthHours, MonthHoursKey, MonthHoursLoadKey } from "../data/month_hours.ts";
import {
  ExpenseListKey,
  RecentHoursKey,
  UsageOverviewKey,
  type UsageOverview,
} from "../data/usage.ts";
import {
  beginingOfLastMonth,
  beginingOfThisMonth,
  localDate,
  min,
  yearAgo,
} from "../helpers/dates.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { computeUsageOverview } from "../helpers/usage_overview_computation.ts";
import type { VatRule } from "../helpers/price_support_scheme.ts";
import { addsVat, inclVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { CostDto } from "../service/dto/cost_dto.ts";
import type { ExpenseDto } from "../service/dto/expense_dto.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

/**
 * The selected contract's `UsageOverview`: ten years of monthly expenses first (drawn at
 * once), then the hours of the recent weeks, and with `compare` the same weeks a year
 * earlier. The result is cached app-wide, so every usage screen shows the last one while
 * a new load runs. Reloads whenever the selected contract changes.
 */
export class UsageOverviewUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #store: ContractStore;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;
  #isLoading = false;
  #error: unknown = null;
  /** Fetch last year's hours too (the usage detail screen). */
  compare = false;
  readonly #onContractChanged = () => void this.load();

  constructor(
    api: ApiService,
    store: ContractStore,
    cache: MemoryCache,
    clock: () => Date = () => new Date(),
  ) {
    super();
    this.#api = api;
    this.#store = store;
    this.#cache = cache;
    this.#clock = clock;
    store.addListener(this.#onContractChanged);
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return this.#error;
  }

  get overview(): UsageOverview | null {
    return this.#cache.get(UsageOverviewKey) ?? null;
  }

  get hasData(): boolean {
    return this.overview !== null;
  }

  override get snapshotTime(): Date | null {
    return this.#cache.snapshotTime(UsageOverviewKey);
  }

  /** The headings' "inkl. mva." follows the rule that adds VAT to the figures. */
  get hasVat(): boolean {
    return addsVat(this.#store.contract?.vatCode);
  }

  /** The figures' VAT rule: the contract selected when a figure is read. */
  readonly vat: VatRule = (price) => inclVat(price, this.#store);

  async load(): Promise<void> {
    if (this.#isLoading) {
      debugLog("Seems to be already loading");
      return;
    }
    const contract = this.#store.contract;
    if (!contract) {
      debugLog("Contracts are not loaded.");
      return;
    }
    const preventDispose = !this.hasListeners;
    this.#error = null;
    this.#isLoading = true;
    // Tells the capacity step that this month's hours are on their way.
    let settle = () => {};
    const pending = {
      contractNo: contract.contractNo,
      settled: new Promise<void>((r) => (settle = r)),
    };
    this.#cache.set(MonthHoursLoadKey, pending);
    this.notifyListeners();
    try {
      await this.#loadFor(contract, this.#clock());
    } catch (error) {
      logException(error);
      this.#error = error;
    }
    if (this.#cache.get(MonthHoursLoadKey) === pending) this.#cache.set(MonthHoursLoadKey, null);
    settle();
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
    // A change of contract while this ran was dropped above; catch up with it.
    if (!this.isDisposed && this.#store.contract && !sameContract(this.#store.contract, contract)) {
      void this.load();
    }
  }

  async #loadFor(contract: Contract, now: Date): Promise<void> {
    const y = now.getFullYear();
    const m = now.getMonth();
    const d = now.getDate();

    const cached = this.#cache.get(ExpenseListKey);
    const last = cached?.[cached.length - 1];
    if (!last || last.month.getTime() < beginingOfLastMonth(now).getTime()) {
      this.#cache.set(ExpenseListKey, null);
    }
    const expenses = await this.#api.fetchExpenses({
      contractId: contract.contractNo,
      fromDate: localDate(y - 10, m, 1),
      toDate: localDate(y, m + 1, 1),
    });
    if (!this.#isStillSelected(contract)) return;
    this.#cache.set(ExpenseListKey, expenses);
    this.#cacheOverview(this.#compute(contract, [], expenses));
    this.notifyListeners();

    const lastSettled =
      expenses.findLast((e) => e.isconsumptionreal)?.month ?? localDate(y, m - 3, d);
    // The month after the last settled one in that month's own year: settled in December,
    // the hours start on 1 January of the year after it, not of the year after this one.
    const afterSettled = localDate(lastSettled.getFullYear(), lastSettled.getMonth() + 1, 1);
    const from = min(localDate(y, m, d - 30), afterSettled);
    const to = localDate(y, m, d + 1);
    const costs = await this.#api.fetchCost({
      contractNo: contract.contractNo,
      fromDate: from,
      priceAreaId: contract.priceAreaId,
      toDate: to,
    });
    const previous = this.compare
      ? await this.#api.fetchCost({
          contractNo: contract.contractNo,
          fromDate: yearAgo(from),
          priceAreaId: contract.priceAreaId,
          toDate: yearAgo(to),
        })
      : [];
    if (!this.#isStillSelected(contract)) return;
    const monthStart = beginingOfThisMonth(now);
    const monthHours = costs.filter((c) => c.fromDate.getTime() >= monthStart.getTime());
    this.#cache.set(MonthHoursKey, new MonthHours(contract.contractNo, monthStart, monthHours));
    // The sign-out clean-up may have emptied the cache meanwhile.
    const signedIn = this.#cache.has(ExpenseListKey);
    this.#cacheOverview(this.#compute(contract, [...costs, ...previous], signedIn ? expenses : []));
    // The price screen estimates tomorrow from these hours instead of fetching them again.
    if (signedIn) this.#cache.set(RecentHoursKey, { contractNo: contract.contractNo, costs });
  }

  /** A load for a contract that is no longer selected must not overwrite the new one's figures. */
  #isStillSelected(contract: Contract): boolean {
    return sameContract(this.#store.contract, contract);
  }

  #compute(contract: Contract, costs: readonly CostDto[], expenses: readonly ExpenseDto[]) {
    return computeUsageOverview({
      costs,
      expenses,
      contractStartDate: contract.startDate,
      deliveries: this.#cache.get(ContractDeliveryListKey) ?? null,
      now: this.#clock(),
    });
  }

  #cacheOverview(overview: UsageOverview): void {
    this.#cache.set(UsageOverviewKey, overview);
  }

  protected override onDispose(): void {
    this.#store.removeListener(this.#onContractChanged);
  }
}
