import type { SpotPrice } from "../data/spot_price.ts";
import { RecentHoursKey } from "../data/usage.ts";
import { tomorrowEnergyCost } from "../helpers/price_forecast.ts";
import {
  priceHoursSummary,
  validRunLength,
  type PriceHoursSummary,
} from "../helpers/price_hours.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { PreferencesStore } from "../service/preferences_store.ts";
import { AutoDisposeUsecase } from "./base/auto_dispose_usecase.ts";

export const kCheapestHoursLengthKey = "sv_cheapest_hours_length";

/**
 * The price screen's help for planning: the cheapest run of hours (of a remembered
 * length) and the dearest hour of the series the chart draws, and what tomorrow will
 * cost by the household's recent hours. Fetches nothing: the hours are those the
 * overview cached, and the estimate appears when they arrive.
 */
export class PriceHoursUsecase extends AutoDisposeUsecase {
  readonly #preferences: PreferencesStore;
  readonly #cache: MemoryCache;
  readonly #store: ContractStore;
  readonly #clock: () => Date;
  readonly #cacheChanged = () => this.notifyListeners();

  constructor(
    preferences: PreferencesStore,
    cache: MemoryCache,
    store: ContractStore,
    clock: () => Date = () => new Date(),
  ) {
    super();
    this.#preferences = preferences;
    this.#cache = cache;
    this.#store = store;
    this.#clock = clock;
    cache.addListener(this.#cacheChanged);
  }

  readonly hasData = true;
  readonly isLoading = false;
  readonly error = null;

  /** Length of the cheapest run, 1 to 6 hours; 3 until chosen. */
  get runLength(): number {
    return validRunLength(this.#preferences.getInt(kCheapestHoursLengthKey));
  }

  set runLength(length: number) {
    const valid = validRunLength(length);
    if (valid === this.runLength && this.#preferences.containsKey(kCheapestHoursLengthKey)) return;
    this.#preferences.setInt(kCheapestHoursLengthKey, valid);
    this.notifyListeners();
  }

  /** Of the rest of today (from the hour under way) or of all of `series` (tomorrow). */
  summary(series: readonly SpotPrice[], restOfToday: boolean): PriceHoursSummary {
    return priceHoursSummary(series, this.runLength, restOfToday ? this.#clock() : undefined);
  }

  /** Tomorrow's energy cost in kroner; null until the selected contract's hours are cached. */
  tomorrowCost(tomorrow: readonly SpotPrice[]): number | null {
    const hours = this.#cache.get(RecentHoursKey);
    const contract = this.#store.selectedContract;
    if (!hours || !contract || hours.contractNo !== contract.contractNo) return null;
    return tomorrowEnergyCost(hours.costs, tomorrow);
  }

  protected override onDispose(): void {
    this.#cache.removeListener(this.#cacheChanged);
  }
}
