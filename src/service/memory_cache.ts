import { ChangeNotifier } from "../foundation/change_notifier.ts";
import type { CacheKey } from "../helpers/cache_key.ts";

/** Hears of every value that a load put into the cache (not of seeded or removed ones). */
export type CacheWriteObserver = (key: CacheKey<unknown>, value: unknown) => void;

/**
 * One value per kind for the signed-in period: no expiry, no size limit. The sign-out
 * clean-up empties it. Listeners hear of every change, though most readers simply read.
 * An entry may be seeded from a snapshot of an earlier start; it then carries the time
 * of that snapshot until a load replaces it.
 */
export class MemoryCache extends ChangeNotifier {
  readonly #entries = new Map<CacheKey<unknown>, unknown>();
  readonly #snapshotTimes = new Map<CacheKey<unknown>, Date>();
  #observer: CacheWriteObserver | null = null;
  /** The load of an entry under way, for one id (a contract and a month, …). */
  readonly #loads = new Map<CacheKey<unknown>, { id: string; value: Promise<unknown> }>();

  get<T>(key: CacheKey<T>): T | undefined {
    return this.#entries.get(key) as T | undefined;
  }

  /** A value replaces the entry of its kind; `null` or `undefined` removes it. */
  set<T>(key: CacheKey<T>, value: T | null | undefined): void {
    const wasSeeded = this.#snapshotTimes.delete(key);
    if (value === null || value === undefined) {
      if (!this.#entries.delete(key) && !wasSeeded) return;
    } else {
      this.#entries.set(key, value);
      this.#observer?.(key, value);
    }
    this.notifyListeners();
  }

  /** Puts an earlier start's value in an empty entry, marked with the time it was loaded. */
  seed<T>(key: CacheKey<T>, value: T, savedAt: Date): void {
    if (this.#entries.has(key)) return;
    this.#entries.set(key, value);
    this.#snapshotTimes.set(key, savedAt);
    this.notifyListeners();
  }

  /**
   * Changes part of an entry: one seeded from a snapshot stays marked with its time, as the
   * rest of it is still that old; a fresh one is set as usual.
   */
  amend<T>(key: CacheKey<T>, value: T): void {
    if (!this.#snapshotTimes.has(key)) return this.set(key, value);
    this.#entries.set(key, value);
    this.notifyListeners();
  }

  /** When the entry's value was loaded, if it came from a snapshot; null for fresh ones. */
  snapshotTime<T>(key: CacheKey<T>): Date | null {
    return this.#snapshotTimes.get(key) ?? null;
  }

  has<T>(key: CacheKey<T>): boolean {
    return this.#entries.has(key);
  }

  /**
   * The value of `key` for `id` from one load however many ask: an ask while a load for
   * the same id runs waits for that load instead of starting another. What the load brings
   * goes into the entry; a load that brings nothing (null, or a failure) lets the asker
   * load it itself. `load` null only waits for a load under way.
   */
  async shared<T>(
    key: CacheKey<T>,
    id: string,
    load: (() => Promise<T | null>) | null,
  ): Promise<T | null> {
    for (let running = this.#loads.get(key); running?.id === id;) {
      const value = (await running.value.catch(() => null)) as T | null;
      if (value !== null || !load) return value;
      // It brought nothing. Another asker who waited for it too may have begun the next
      // load meanwhile: that one is joined, so the askers still make one request.
      const next = this.#loads.get(key);
      running = next !== running ? next : undefined;
    }
    if (!load) return null;
    const value = load();
    const entry = { id, value };
    this.#loads.set(key, entry);
    try {
      const result = await value;
      if (this.#loads.get(key) === entry && result !== null && this.get(key) !== result) {
        this.set(key, result);
      }
      return result;
    } finally {
      if (this.#loads.get(key) === entry) this.#loads.delete(key);
    }
  }

  observeWrites(observer: CacheWriteObserver | null): void {
    this.#observer = observer;
  }

  clear(): void {
    this.#snapshotTimes.clear();
    this.#loads.clear();
    if (this.#entries.size === 0) return;
    this.#entries.clear();
    this.notifyListeners();
  }
}
