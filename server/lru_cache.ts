// A least-recently-used map bounded both in entries and in total weight (for strings,
// their length), so a cache of generated answers cannot grow with the traffic.

export type LruCacheOptions<V> = {
  readonly maxEntries: number;
  readonly maxWeight: number;
  readonly weigh: (value: V) => number;
};

export class LruCache<K, V> {
  readonly #options: LruCacheOptions<V>;
  // Insertion order is recency: the first key is the least recently used.
  readonly #entries = new Map<K, { value: V; weight: number }>();
  #weight = 0;

  constructor(options: LruCacheOptions<V>) {
    this.#options = options;
  }

  get size(): number {
    return this.#entries.size;
  }

  get weight(): number {
    return this.#weight;
  }

  get(key: K): V | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.value;
  }

  /** Stores the value unless it alone outweighs a quarter of the cache. */
  set(key: K, value: V): void {
    this.delete(key);
    const weight = this.#options.weigh(value);
    if (weight > this.#options.maxWeight / 4) return;
    this.#entries.set(key, { value, weight });
    this.#weight += weight;
    while (
      this.#entries.size > this.#options.maxEntries ||
      this.#weight > this.#options.maxWeight
    ) {
      const oldest = this.#entries.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
  }

  delete(key: K): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#weight -= entry.weight;
  }

  clear(): void {
    this.#entries.clear();
    this.#weight = 0;
  }
}
