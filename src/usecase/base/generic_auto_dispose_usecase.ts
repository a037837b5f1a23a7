import type { ChangeNotifier } from "../../foundation/change_notifier.ts";
import type { CacheKey } from "../../helpers/cache_key.ts";
import type { MemoryCache } from "../../service/memory_cache.ts";
import { debugLog } from "../../helpers/debug_log.ts";
import { AutoDisposeUsecase, logException } from "./auto_dispose_usecase.ts";

/**
 * What a use case's data depend on: the notifiers that tell of a change, and the key now
 * (the selected contract, …). `null` means there is nothing to load yet.
 */
export interface LoadKey<K> {
  readonly sources: readonly ChangeNotifier[];
  current(): K | null;
  /** Two keys that load the same data; `Object.is` unless told otherwise. */
  same?(a: K, b: K): boolean;
  /** The log line of an ask while there is no key. */
  readonly missing?: string;
  /** The log line of an ask while a load runs. */
  readonly busy?: string;
}

/** What a load brings: the data, null to empty them, or nothing to leave them as they are. */
// eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- "nothing" is a void return
export type LoadResult<T> = T | null | void;

/** One load under way, as its `performLoading` sees it. */
export interface LoadRun<T> {
  /** False once the key changed or the use case ended: what the run brings is dropped. */
  readonly isCurrent: boolean;
  /** Shows a first part of the answer before the load ends (dropped when no longer current). */
  publish(value: T): void;
}

interface Run<K> {
  readonly key: K;
  promise: Promise<void>;
  current: boolean;
}

/**
 * A use case with one piece of data of type T and the load cycle every loading use case
 * shares: loading and error state, one load at a time, retry, and a key (what the data
 * depend on) that follows its sources. A change of key while a load runs drops that load's
 * answer and loads for the new key right after it.
 */
export abstract class GenericAutoDisposeUsecase<T, K = void> extends AutoDisposeUsecase {
  #data: T | null = null;
  #error: unknown = null;
  #run: Run<K> | null = null;
  /** The key of the last load that ended. */
  #loaded: { key: K } | null = null;
  #key: LoadKey<K> | null = null;
  readonly #unsubscribe: (() => void)[] = [];
  #cacheNoticeScheduled = false;

  get data(): T | null {
    return this.#data;
  }

  set data(value: T | null) {
    this.#data = value;
  }

  override get error(): unknown {
    return this.#error;
  }

  override set error(value: unknown) {
    this.#error = value ?? null;
  }

  override get isLoading(): boolean {
    return this.#run !== null;
  }

  override get hasData(): boolean {
    return this.data !== null && this.data !== undefined;
  }

  /** The key the shown data were loaded for; undefined before the first load ended. */
  protected get loadedKey(): K | undefined {
    return this.#loaded?.key;
  }

  /** Declares where the key comes from (in the constructor): a change of it loads again. */
  protected keyedBy(key: LoadKey<K>): void {
    this.#key = key;
    for (const source of key.sources) this.#subscribe(source, this.#sourceChanged);
  }

  /** Notifiers whose changes the views show without a load (a selection made elsewhere). */
  protected follow(...sources: ChangeNotifier[]): void {
    for (const source of sources) this.#subscribe(source, this.#followed);
  }

  /**
   * Follows the cache, for views that show records other use cases' loads bring into it.
   * Its changes are told on the next microtask: those loads may run while a view renders.
   */
  protected followCache(cache: ChangeNotifier): void {
    this.#subscribe(cache, this.#cacheChanged);
  }

  /** Runs when the key's sources changed it, before the load for the new key. */
  protected keyChanged(): void {}

  /**
   * Fetches the data for `key`. What it returns becomes `data` (null empties it, nothing
   * returned leaves it as it is); what it throws becomes `error`, logged. Neither is kept
   * when the key changed meanwhile.
   */
  protected abstract performLoading(key: K, run: LoadRun<T>): Promise<LoadResult<T>>;

  /**
   * Loads for the current key. An ask while a load runs starts nothing and returns at once;
   * if it asks for another key, the running load's answer is dropped and the new key's
   * load follows it.
   */
  load(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const key = this.#currentKey();
    const running = this.#run;
    if (running) {
      if (this.#key?.busy) debugLog(this.#key.busy);
      const current = key !== null && this.#same(running.key, key);
      if (current !== running.current) {
        running.current = current;
        this.notifyListeners();
      }
      return Promise.resolve();
    }
    if (key === null) {
      if (this.#key?.missing) debugLog(this.#key.missing);
      return Promise.resolve();
    }
    return this.#start(key, !this.hasListeners);
  }

  /** Loads again after a failure (or to refresh); the same cycle as the first load. */
  retry(): Promise<void> {
    return this.load();
  }

  #start(key: K, preventDispose: boolean): Promise<void> {
    const run: Run<K> = { key, current: true, promise: Promise.resolve() };
    this.#run = run;
    this.#error = null;
    this.notifyListeners();
    run.promise = this.#perform(run, preventDispose);
    return run.promise;
  }

  async #perform(run: Run<K>, preventDispose: boolean): Promise<void> {
    const view: LoadRun<T> = {
      get isCurrent() {
        return run.current;
      },
      publish: (value) => {
        if (!run.current || this.isDisposed) return;
        this.data = value;
        this.notifyListeners();
      },
    };
    let value: LoadResult<T> = undefined;
    let failure: unknown = null;
    try {
      value = await this.performLoading(run.key, view);
    } catch (error) {
      failure = error ?? null;
    }
    if (this.#run !== run) return;
    this.#run = null;
    if (!run.current) {
      // The answer belongs to a key no longer current: dropped, and the new key loads.
      this.loadFinished({ preventDispose });
      const next = this.#currentKey();
      if (this.isDisposed) return;
      if (next !== null) void this.#start(next, preventDispose);
      else this.notifyListeners();
      return;
    }
    if (failure !== null) {
      logException(failure);
      this.#error = failure;
    } else if (value !== undefined) this.data = value;
    this.#loaded = { key: run.key };
    this.notifyListeners();
    this.loadFinished({ preventDispose });
  }

  #currentKey(): K | null {
    return this.#key ? this.#key.current() : (undefined as K);
  }

  #same(a: K, b: K): boolean {
    const same = this.#key?.same;
    return same ? same(a, b) : Object.is(a, b);
  }

  readonly #sourceChanged = () => {
    if (this.isDisposed) return;
    const key = this.#currentKey();
    const run = this.#run;
    const known = run ? (run.current ? { key: run.key } : null) : this.#loaded;
    if (key === null || !known || !this.#same(known.key, key)) {
      this.keyChanged();
      void this.load();
    }
    // The key stayed: the views may still read through the source.
    else this.notifyListeners();
  };

  readonly #followed = () => this.notifyListeners();

  readonly #cacheChanged = () => {
    if (this.#cacheNoticeScheduled) return;
    this.#cacheNoticeScheduled = true;
    queueMicrotask(() => {
      this.#cacheNoticeScheduled = false;
      this.notifyListeners();
    });
  };

  #subscribe(source: ChangeNotifier, listener: () => void): void {
    source.addListener(listener);
    this.#unsubscribe.push(() => source.removeListener(listener));
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.#run) this.#run.current = false;
    this.#run = null;
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    super.dispose();
  }
}

/**
 * Keeps its data in the `MemoryCache` under its kind, so that it outlives the use case
 * and every later instance of the same kind shows it at once.
 */
export abstract class GenericAutoDisposeUsecaseCached<
  T,
  K = void,
> extends GenericAutoDisposeUsecase<T, K> {
  readonly cache: MemoryCache;
  readonly cacheKey: CacheKey<T>;

  constructor(cache: MemoryCache, cacheKey: CacheKey<T>) {
    super();
    this.cache = cache;
    this.cacheKey = cacheKey;
  }

  override get data(): T | null {
    return this.cache.get(this.cacheKey) ?? null;
  }

  override set data(value: T | null) {
    this.cache.set(this.cacheKey, value);
  }

  override get snapshotTime(): Date | null {
    return this.cache.snapshotTime(this.cacheKey);
  }
}
