/**
 * The loads of the state support's use cases, in a chunk of their own: the first screen
 * needs none of it.
 */
import { sameContract, type Contract } from "../data/contract.ts";
import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { MonthHours, MonthHoursKey, MonthHoursLoadKey } from "../data/month_hours.ts";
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

/**
 * Computes this month's estimate for the contract and scheme into the cache: none without
 * parameters or without a scheme.
 */
export async function loadSupportEstimate(
  deps: SupportEstimateDependencies,
  support: SpotPriceSupport | null,
  contract: Contract,
  scheme: PriceSupportScheme,
): Promise<void> {
  const { api, contracts, cache, now } = deps;
  if (!support || scheme === PriceSupportScheme.none) {
    cache.set(SupportEstimateKey, null);
    return;
  }
  const month = localDate(now.getFullYear(), now.getMonth(), 1);
  const until = localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const hours = await monthHours(deps, contract, month, until);
  const prices = await api.fetchSpotPrices({
    fromDate: month,
    priceAreaId: contract.priceAreaId,
    resolution: SpotPriceResolutionParameter.hour,
    toDate: until,
  });
  if (!sameContract(contracts.selectedContract, contract)) return;
  const result = estimateSupport(hours, prices, scheme, support, (amount) =>
    inclVat(amount, contracts),
  );
  cache.set(
    SupportEstimateKey,
    result
      ? {
          contractNo: contract.contractNo,
          scheme,
          month,
          amount: result.amount,
          pricedHours: result.pricedHours,
        }
      : null,
  );
}

/**
 * This month's metered hours: those the usage overview brought (waiting for its load
 * under way), asked for only when no load brought them.
 */
async function monthHours(
  { api, contracts, cache }: SupportEstimateDependencies,
  contract: Contract,
  month: Date,
  until: Date,
) {
  const pending = cache.get(MonthHoursLoadKey);
  if (pending?.contractNo === contract.contractNo) await pending.settled;
  const cached = cache.get(MonthHoursKey);
  if (cached?.isFor(contract.contractNo, month)) return cached.hours;
  const costs = await api.fetchCost({
    contractNo: contract.contractNo,
    fromDate: month,
    priceAreaId: contract.priceAreaId,
    toDate: until,
  });
  // Only this month's hours: the backend answers whole days.
  const hours = costs.filter((h) => h.fromDate.getTime() >= month.getTime());
  if (sameContract(contracts.selectedContract, contract) && !cache.has(MonthHoursKey)) {
    cache.set(MonthHoursKey, new MonthHours(contract.contractNo, month, hours));
  }
  return hours;
}
