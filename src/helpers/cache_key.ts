// A class of any constructor signature; its instances are the values filed under it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor arguments do not matter to a key
type ClassKey<T> = abstract new (...args: any[]) => T;

/** A key for a kind that has no class of its own; `name` only helps when debugging. */
export interface NamedCacheKey<T> {
  readonly name: string;
  /** Phantom member that only carries the type. */
  readonly __type?: T;
}

/**
 * What a cache entry is filed under: a class for values of that class, or a named key
 * for kinds that have no class of their own (a list of contracts, a map of PDFs). Keys
 * compare by identity, so two calls with one name give two keys.
 */
export type CacheKey<T> = ClassKey<T> | NamedCacheKey<T>;

export function cacheKey<T>(name: string): CacheKey<T> {
  return { name };
}
