import { OpeningHour } from "../data/firebase/opening_hour.ts";
import { ParseError } from "../helpers/parse_error.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { cacheKey } from "../helpers/cache_key.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import {
  GenericAutoDisposeUsecaseCached,
  type LoadResult,
} from "./base/generic_auto_dispose_usecase.ts";

/** The cache entry of customer service's opening hours. */
export const OpeningHourListKey = cacheKey<readonly OpeningHour[]>("List<OpeningHour>");

/** The chat screen's opening hours; kept in the cache so a later visit shows them at once. */
export class ChatInfoUsecase extends GenericAutoDisposeUsecaseCached<readonly OpeningHour[]> {
  readonly #remoteDb: FirebaseRemoteDbService;

  constructor(remoteDb: FirebaseRemoteDbService, cache: MemoryCache) {
    super(cache, OpeningHourListKey);
    this.#remoteDb = remoteDb;
  }

  get openingHours(): readonly OpeningHour[] | null {
    return this.data;
  }

  protected async performLoading(): Promise<LoadResult<readonly OpeningHour[]>> {
    try {
      return await this.#remoteDb.getOpeningHours();
    } catch (error) {
      // Hours that cannot be converted leave the last good ones in place; only when there
      // are none to show does the failure reach the content frame.
      if (!(error instanceof ParseError) || !this.hasData) throw error;
      logException(error);
    }
  }
}
