/**
 * The loads of the state support's use cases, in a chunk of their own: the first screen
 * needs none of it.
 */
import type { Contract } from "../data/contract.ts";
import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { MonthHours, MonthHoursKey } from "../data/month_hours.ts";
import type { PeriodCost } from "../data/usage.ts";
import { localDate } from "../helpers/dates.ts";
import { ParseError } from "../helpers/parse_error.ts";
import { estimateSupport } from "../helpers/price_support.ts";
import { PriceSupportScheme } from "../helpers/price_support_scheme.ts";
import { inclVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { contractMonthId } from "./base/selected_contract_key.ts";
import {
  SpotPriceSupportKey,
  SupportEstimateKey,
  type SupportAdjustment,
  type SupportEstimateResult,
} from "../service/price_support_keys.ts";

/** Reads the support's parameters into the cache; a failure hides the feature. */
export async function loadSpotPriceSupport(
  remoteDb: FirebaseRemoteDbService,
  cache: MemoryCache,
): Promise<SpotPriceSupport | null> {
  try {
    const support = await remoteDb.getSpotPriceSupport();
    cache.set(SpotPriceSupportKey, support);
    return support;
  } catch (error) {
    logException(error);
    // An edit that broke the record must not leave the old figures standing; a read that
    // did not get through (offline) keeps the parameters last read.
    if (error instanceof ParseError) {
      cache.set(SpotPriceSupportKey, null);
      return null;
    }
    return cache.get(SpotPriceSupportKey) ?? null;
  }
}

/** What the spot price screen applies to its hourly series; null for the raw price. */
export function supportAdjustment(
  support: SpotPriceSupport | null,
  scheme: PriceSupportScheme,
  contracts: ContractStore,
): SupportAdjustment | null {
  if (!support || scheme === PriceSupportScheme.none) return null;
  return { scheme, support, vat: (price) => inclVat(price, contracts) };
}

/** The cached estimate if it is for the selected contract, this month and the scheme. */
export function currentEstimate(
  { cache, contracts, now }: SupportEstimateDependencies,
  scheme: PriceSupportScheme,
): SupportEstimateResult | null {
  const result = cache.get(SupportEstimateKey);
  const month = localDate(now.getFullYear(), now.getMonth(), 1).getTime();
  const ok =
    result &&
    result.contractNo === contracts.selectedContract?.contractNo &&
    result.scheme === scheme &&
    result.month.getTime() === month;
  return ok ? result : null;
}

export interface SupportEstimateDependencies {
  readonly api: ApiService;
  readonly contracts: ContractStore;
  readonly cache: MemoryCache;
  readonly now: Date;
}

/** This month's estimate for the contract and scheme: none without parameters or a scheme. */
export async function loadSupportEstimate(
  deps: SupportEstimateDependencies,
  support: SpotPriceSupport | null,
  contract: Contract,
  scheme: PriceSupportScheme,
): Promise<SupportEstimateResult | null> {
  const { api, contracts, now } = deps;
  if (!support || scheme === PriceSupportScheme.none) return null;
  const month = localDate(now.getFullYear(), now.getMonth(), 1);
  const until = localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const hours = await monthHours(deps, contract, month, until);
  const prices = await api.fetchSpotPrices({
    fromDate: month,
    priceAreaId: contract.priceAreaId,
    resolution: SpotPriceResolutionParameter.hour,
    toDate: until,
  });
  const result = estimateSupport(hours, prices, scheme, support, (amount) =>
    inclVat(amount, contracts),
  );
  if (!result) return null;
  return {
    contractNo: contract.contractNo,
    scheme,
    month,
    amount: result.amount,
    pricedHours: result.pricedHours,
  };
}

/**
 * This month's metered hours: those a load brought or is bringing (the usage overview's),
 * asked for only when none did.
 */
async function monthHours(
  { api, cache }: SupportEstimateDependencies,
  contract: Contract,
  month: Date,
  until: Date,
): Promise<readonly PeriodCost[]> {
  const known = () => {
    const cached = cache.get(MonthHoursKey);
    return cached?.isFor(contract.contractNo, month) ? cached : null;
  };
  const hours = await cache.shared(
    MonthHoursKey,
    contractMonthId(contract.contractNo, month),
    async () => {
      const cached = known();
      if (cached) return cached;
      const costs = await api.fetchCost({
        contractNo: contract.contractNo,
        fromDate: month,
        priceAreaId: contract.priceAreaId,
        toDate: until,
      });
      // Only this month's hours: the backend answers whole days.
      const inMonth = costs.filter((h) => h.fromDate.getTime() >= month.getTime());
      return known() ?? new MonthHours(contract.contractNo, month, inMonth);
    },
  );
  return hours?.hours ?? [];
}
