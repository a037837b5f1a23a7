import { UserFactory, userInitials } from "../data/user.ts";
import type { ApiService } from "../service/api_service.ts";
import type { UserStore } from "../service/user_store.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/** The customer's initials for the profile chip of a page's top bar. */
export class UserInitialsUsecase extends GenericAutoDisposeUsecase<string> {
  readonly #api: ApiService;
  readonly #userStore: UserStore;

  constructor(api: ApiService, userStore: UserStore) {
    super();
    this.#api = api;
    this.#userStore = userStore;
  }

  get initials(): string | null {
    return this.data;
  }

  set initials(initials: string | null) {
    this.data = initials;
  }

  /**
   * Shows the stored user's initials at once; fetches the user only once per run, so
   * later pages use the fresh record without a request.
   */
  override load(): Promise<void> {
    if (this.isLoading) return super.load();
    const stored = this.#userStore.user;
    if (stored) {
      this.data = userInitials(stored);
      this.notifyListeners();
      if (this.#userStore.isUserSetThisRun) return Promise.resolve();
    }
    return super.load();
  }

  protected async performLoading(): Promise<string> {
    const user = UserFactory.fromDTO(await this.#api.fetchUser());
    this.#userStore.user = user;
    return userInitials(user);
  }
}
