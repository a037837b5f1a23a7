import { ContractDeliveryListKey, type Contract } from "../data/contract.ts";
import { MonthHours, MonthHoursKey } from "../data/month_hours.ts";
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
import { computeUsageOverview } from "../helpers/usage_overview_computation.ts";
import type { VatRule } from "../helpers/price_support_scheme.ts";
import { addsVat, inclVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { CostDto } from "../service/dto/cost_dto.ts";
import type { ExpenseDto } from "../service/dto/expense_dto.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import {
  GenericAutoDisposeUsecaseCached,
  type LoadResult,
  type LoadRun,
} from "./base/generic_auto_dispose_usecase.ts";
import { contractMonthId, selectedContractKey } from "./base/selected_contract_key.ts";

/**
 * The selected contract's `UsageOverview`: ten years of monthly expenses first (drawn at
 * once), then the hours of the recent weeks, and with `compare` the same weeks a year
 * earlier. The result is cached app-wide, so every usage screen shows the last one while
 * a new load runs. Reloads whenever the selected contract changes.
 */
export class UsageOverviewUsecase extends GenericAutoDisposeUsecaseCached<UsageOverview, Contract> {
  readonly #api: ApiService;
  readonly #store: ContractStore;
  readonly #clock: () => Date;
  /** Fetch last year's hours too (the usage detail screen). */
  compare = false;

  constructor(
    api: ApiService,
    store: ContractStore,
    cache: MemoryCache,
    clock: () => Date = () => new Date(),
  ) {
    super(cache, UsageOverviewKey);
    this.#api = api;
    this.#store = store;
    this.#clock = clock;
    this.keyedBy(selectedContractKey(this.#store));
  }

  get overview(): UsageOverview | null {
    return this.data;
  }

  /** The headings' "inkl. mva." follows the rule that adds VAT to the figures. */
  get hasVat(): boolean {
    return addsVat(this.#store.contract?.vatCode);
  }

  /** The figures' VAT rule: the contract selected when a figure is read. */
  readonly vat: VatRule = (price) => inclVat(price, this.#store);

  protected async performLoading(
    contract: Contract,
    run: LoadRun<UsageOverview>,
  ): Promise<LoadResult<UsageOverview>> {
    const now = this.#clock();
    // This month's hours come with this load: the capacity step and the support ask for
    // the same load instead of fetching them again.
    let offer: (hours: MonthHours | null) => void = () => {};
    const monthStart = beginingOfThisMonth(now);
    void this.cache.shared(
      MonthHoursKey,
      contractMonthId(contract.contractNo, monthStart),
      () => new Promise<MonthHours | null>((resolve) => (offer = resolve)),
    );
    try {
      return await this.#loadFor(contract, now, run, (hours) => offer(hours));
    } finally {
      offer(null);
    }
  }

  async #loadFor(
    contract: Contract,
    now: Date,
    run: LoadRun<UsageOverview>,
    monthHoursIn: (hours: MonthHours) => void,
  ): Promise<LoadResult<UsageOverview>> {
    const y = now.getFullYear();
    const m = now.getMonth();
    const d = now.getDate();

    const cached = this.cache.get(ExpenseListKey);
    const last = cached?.[cached.length - 1];
    if (!last || last.month.getTime() < beginingOfLastMonth(now).getTime()) {
      this.cache.set(ExpenseListKey, null);
    }
    const expenses = await this.#api.fetchExpenses({
      contractId: contract.contractNo,
      fromDate: localDate(y - 10, m, 1),
      toDate: localDate(y, m + 1, 1),
    });
    if (!run.isCurrent) return;
    this.cache.set(ExpenseListKey, expenses);
    run.publish(this.#compute(contract, [], expenses));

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
    if (!run.isCurrent) return;
    const monthStart = beginingOfThisMonth(now);
    const monthHours = costs.filter((c) => c.fromDate.getTime() >= monthStart.getTime());
    const hours = new MonthHours(contract.contractNo, monthStart, monthHours);
    this.cache.set(MonthHoursKey, hours);
    monthHoursIn(hours);
    // The sign-out clean-up may have emptied the cache meanwhile.
    const signedIn = this.cache.has(ExpenseListKey);
    // The price screen estimates tomorrow from these hours instead of fetching them again.
    if (signedIn) this.cache.set(RecentHoursKey, { contractNo: contract.contractNo, costs });
    return this.#compute(contract, [...costs, ...previous], signedIn ? expenses : []);
  }

  #compute(contract: Contract, costs: readonly CostDto[], expenses: readonly ExpenseDto[]) {
    return computeUsageOverview({
      costs,
      expenses,
      contractStartDate: contract.startDate,
      deliveries: this.cache.get(ContractDeliveryListKey) ?? null,
      now: this.#clock(),
    });
  }
}
