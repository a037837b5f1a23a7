import type { PreferencesStore } from "./preferences_store.ts";

export const kOverviewUsageIntervalKey = "sv_overview_usage_interval";
export const kDetailsUsageIntervalKey = "sv_details_usage_interval";
export const kUsageDetailsUnitKey = "sv_usage_details_unit";
export const kUsageDetailsCompareKey = "sv_usage_details_compare";

/**
 * The user's choices on the usage screens, kept across restarts. Positions are stored,
 * not members: the overview offers year, month, day; the usage detail year, month, day,
 * hour; the unit is cost or consumption. A fresh installation shows months in kWh
 * without the comparison.
 */
export class UsageConfigurationStore {
  readonly #preferences: PreferencesStore;

  constructor(preferences: PreferencesStore) {
    this.#preferences = preferences;
  }

  get overviewUsageInterval(): number {
    return this.#preferences.getInt(kOverviewUsageIntervalKey) ?? 1;
  }

  set overviewUsageInterval(position: number) {
    this.#preferences.setInt(kOverviewUsageIntervalKey, position);
  }

  get detailsUsageInterval(): number {
    return this.#preferences.getInt(kDetailsUsageIntervalKey) ?? 1;
  }

  set detailsUsageInterval(position: number) {
    this.#preferences.setInt(kDetailsUsageIntervalKey, position);
  }

  get detailsUnit(): number {
    return this.#preferences.getInt(kUsageDetailsUnitKey) ?? 1;
  }

  set detailsUnit(position: number) {
    this.#preferences.setInt(kUsageDetailsUnitKey, position);
  }

  get detailsCompare(): boolean {
    return this.#preferences.getBool(kUsageDetailsCompareKey) ?? false;
  }

  set detailsCompare(compare: boolean) {
    this.#preferences.setBool(kUsageDetailsCompareKey, compare);
  }
}
