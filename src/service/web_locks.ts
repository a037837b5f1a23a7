/** Runs work while holding a named lock that every tab of the origin shares. */
export interface Locks {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** One tab's locks: work under one name runs one at a time, in the order asked. */
export class LocalLocks implements Locks {
  readonly #tails = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (this.#tails.get(name) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => {});
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return run;
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks of the origin, so that two tabs never do the same guarded work at once;
 * a browser without them gets one tab's locks, which still orders the work of that tab.
 */
export function browserLocks(): Locks {
  const manager = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!manager || typeof manager.request !== "function") return new LocalLocks();
  return { exclusive: (name, work) => manager.request(name, work) };
}
