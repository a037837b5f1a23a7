import { ChangeNotifier } from "../framework/change_notifier.ts";
import type { CacheKey } from "../helpers/cache_key.ts";

/**
 * One value per kind for the signed-in period: no expiry, no size limit. The sign-out
 * clean-up empties it. Listeners hear of every change, though most readers simply read.
 */
export class MemoryCache extends ChangeNotifier {
  readonly #entries = new Map<CacheKey<unknown>, unknown>();

  get<T>(key: CacheKey<T>): T | undefined {
    return this.#entries.get(key) as T | undefined;
  }

  /** A value replaces the entry of its kind; `null` or `undefined` removes it. */
  set<T>(key: CacheKey<T>, value: T | null | undefined): void {
    if (value === null || value === undefined) {
      if (!this.#entries.delete(key)) return;
    } else {
      this.#entries.set(key, value);
    }
    this.notifyListeners();
  }

  has<T>(key: CacheKey<T>): boolean {
    return this.#entries.has(key);
  }

  clear(): void {
    if (this.#entries.size === 0) return;
    this.#entries.clear();
    this.notifyListeners();
  }
}
