import { OpeningHour } from "../data/firebase/opening_hour.ts";
import { ParseError } from "../helpers/parse_error.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { cacheKey } from "../helpers/cache_key.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

/** The cache entry of customer service's opening hours. */
export const OpeningHourListKey = cacheKey<readonly OpeningHour[]>("List<OpeningHour>");

/** The chat screen's opening hours; kept in the cache so a later visit shows them at once. */
export class ChatInfoUsecase extends AutoDisposeUsecase {
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #cache: MemoryCache;
  #error: unknown = null;
  #isLoading = false;

  constructor(remoteDb: FirebaseRemoteDbService, cache: MemoryCache) {
    super();
    this.#remoteDb = remoteDb;
    this.#cache = cache;
  }

  get openingHours(): readonly OpeningHour[] | null {
    return this.#cache.get(OpeningHourListKey) ?? null;
  }

  get hasData(): boolean {
    return this.openingHours !== null;
  }

  get error(): unknown {
    return this.#error;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  async load(): Promise<void> {
    if (this.#isLoading) return;
    const preventDispose = !this.hasListeners;
    this.#error = null;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      this.#cache.set(OpeningHourListKey, await this.#remoteDb.getOpeningHours());
    } catch (error) {
      logException(error);
      // Hours that cannot be converted leave the last good ones in place; only when there
      // are none to show does the failure reach the content frame.
      const unconvertible = error instanceof ParseError;
      if (!unconvertible || !this.hasData) this.#error = error;
    }
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
  }
}
