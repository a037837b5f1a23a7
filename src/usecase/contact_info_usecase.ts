import { ContactInfo } from "../data/contact_info.ts";
import { User, UserFactory } from "../data/user.ts";
import type { ApiService } from "../service/api_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { UserStore } from "../service/user_store.ts";
import { GenericAutoDisposeUsecaseCached } from "./base/generic_auto_dispose_usecase.ts";

/** The stored user, or the fetched one (then stored). */
export async function currentUser(api: ApiService, userStore: UserStore): Promise<User> {
  const stored = userStore.user;
  if (stored) return stored;
  const user = UserFactory.fromDTO(await api.fetchUser());
  userStore.user = user;
  return user;
}

export class NoAddressError extends Error {
  override name = "NoAddressError";

  constructor() {
    super("The customer has no address records");
  }
}

/**
 * The contact information screen's data, cached beyond the screen. Follows the
 * `UserStore`, so a saved change shows here without a reload.
 */
export class ContactInfoUsecase extends GenericAutoDisposeUsecaseCached<ContactInfo> {
  readonly #api: ApiService;
  readonly #userStore: UserStore;
  readonly #onUserChanged = () => {
    const user = this.#userStore.user;
    const info = this.data;
    if (!user || !info) return;
    // The address may still be a snapshot's; the new contact details do not make it fresh.
    this.cache.amend(this.cacheKey, info.updateUser(user));
    this.notifyListeners();
  };

  constructor(api: ApiService, cache: MemoryCache, userStore: UserStore) {
    super(cache, ContactInfo);
    this.#api = api;
    this.#userStore = userStore;
    userStore.addListener(this.#onUserChanged);
  }

  protected async performLoading(): Promise<ContactInfo> {
    const user = await currentUser(this.#api, this.#userStore);
    const first = (await this.#api.fetchAddresses())[0];
    if (!first) throw new NoAddressError();
    return ContactInfo.from(first, user);
  }

  protected override onDispose(): void {
    this.#userStore.removeListener(this.#onUserChanged);
  }
}
