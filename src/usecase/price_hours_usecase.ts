import { RecentHoursKey } from "../data/usage.ts";
import type { CostDto } from "../service/dto/cost_dto.ts";
import type { ContractStore } from "../service/contract_store.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { PreferencesStore } from "../service/preferences_store.ts";
import { AutoDisposeUsecase } from "./base/auto_dispose_usecase.ts";

export const kCheapestHoursLengthKey = "sv_cheapest_hours_length";
export const kDefaultRunLength = 3;
export const kMaxRunLength = 6;

export const kQuarterRunLengthKey = "sv_cheapest_quarters_length";
export const kShowQuartersKey = "sv_price_show_quarters";
export const kDefaultQuarterRunLength = 12;
/** Six hours of quarters, the longest run of hours too. */
export const kMaxQuarterRunLength = 24;

/** A run of quarters, 1 to 24; the default (3 hours) for anything else. */
export function validQuarterRunLength(length: number | null | undefined): number {
  return typeof length === "number" &&
    Number.isInteger(length) &&
    length >= 1 &&
    length <= kMaxQuarterRunLength
    ? length
    : kDefaultQuarterRunLength;
}

/** A stored or chosen length outside 1…6 (an old version, a hand-edited store) gives the default. */
export function validRunLength(length: number | null | undefined): number {
  return typeof length === "number" && Number.isInteger(length) && length >= 1 && length <= 6
    ? length
    : kDefaultRunLength;
}

/**
 * What the price screen's planning card needs beyond the prices: the remembered length
 * of the cheapest run, the clock that says how much of today is left, and the household's
 * recent hours for tomorrow's estimate. Fetches nothing: the hours are those the overview
 * cached, and listeners hear when they arrive. The computations themselves are pure
 * helpers the screen calls, so they load with the screen, not with the app.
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

  /** Length of the cheapest run of quarters for a contract billed per quarter; 12 until chosen. */
  get quarterRunLength(): number {
    return validQuarterRunLength(this.#preferences.getInt(kQuarterRunLengthKey));
  }

  set quarterRunLength(length: number) {
    const valid = validQuarterRunLength(length);
    if (valid === this.quarterRunLength && this.#preferences.containsKey(kQuarterRunLengthKey))
      return;
    this.#preferences.setInt(kQuarterRunLengthKey, valid);
    this.notifyListeners();
  }

  /** "Kvarter" or "Time" on the chart of "Time" and "I morgen"; quarters until chosen. */
  get showQuarters(): boolean {
    return this.#preferences.getBool(kShowQuartersKey) ?? true;
  }

  set showQuarters(show: boolean) {
    if (show === this.showQuarters && this.#preferences.containsKey(kShowQuartersKey)) return;
    this.#preferences.setBool(kShowQuartersKey, show);
    this.notifyListeners();
  }

  now(): Date {
    return this.#clock();
  }

  /** The selected contract's hours of the recent weeks; null until its overview cached them. */
  get recentHours(): readonly CostDto[] | null {
    const hours = this.#cache.get(RecentHoursKey);
    const contract = this.#store.selectedContract;
    if (!hours || !contract || hours.contractNo !== contract.contractNo) return null;
    return hours.costs;
  }

  protected override onDispose(): void {
    this.#cache.removeListener(this.#cacheChanged);
  }
}
