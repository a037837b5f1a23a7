import type { CacheKey } from "../../helpers/cache_key.ts";
import type { MemoryCache } from "../../service/memory_cache.ts";
import {
  AutoDisposeUsecase,
  logException,
  type LoadFinishedOptions,
} from "./auto_dispose_usecase.ts";

/** A use case with one piece of data of type T and the common load cycle. */
export abstract class GenericAutoDisposeUsecase<T> extends AutoDisposeUsecase {
  #data: T | null = null;
  #error: unknown = null;
  #isLoading = false;

  get data(): T | null {
    return this.#data;
  }

  set data(value: T | null) {
    this.#data = value;
  }

  get error(): unknown {
    return this.#error;
  }

  set error(value: unknown) {
    this.#error = value ?? null;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get hasData(): boolean {
    return this.data !== null && this.data !== undefined;
  }

  /**
   * Does the work and stores its result in `data`, or the failure in `error` (after
   * `logException`). Should not throw; a failure that escapes is treated the same way.
   */
  protected abstract performLoading(): Promise<void>;

  /** One load at a time: a second call while one runs returns at once. */
  async load(): Promise<void> {
    if (this.#isLoading) return;
    const preventDispose = !this.hasListeners;
    this.loadStarted();
    try {
      await this.performLoading();
    } catch (error) {
      logException(error);
      this.#error = error ?? null;
    }
    this.loadFinished({ preventDispose });
  }

  loadStarted(): void {
    this.#error = null;
    this.#isLoading = true;
    this.notifyListeners();
  }

  override loadFinished(options: LoadFinishedOptions = {}): void {
    this.#isLoading = false;
    this.notifyListeners();
    super.loadFinished(options);
  }
}

/**
 * Keeps its data in the `MemoryCache` under its kind, so that it outlives the use case
 * and every later instance of the same kind shows it at once.
 */
export abstract class GenericAutoDisposeUsecaseCached<T> extends GenericAutoDisposeUsecase<T> {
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
