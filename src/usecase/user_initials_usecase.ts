import { UserFactory, userInitials } from "../data/user.ts";
import { debugLog } from "../helpers/debug_log.ts";
import type { ApiService } from "../service/api_service.ts";
import type { UserStore } from "../service/user_store.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

/** The customer's initials for the profile chip of a page's top bar. */
export class UserInitialsUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #userStore: UserStore;
  #isLoading = false;
  #error: unknown = null;
  initials: string | null = null;

  constructor(api: ApiService, userStore: UserStore) {
    super();
    this.#api = api;
    this.#userStore = userStore;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): unknown {
    return this.#error;
  }

  get hasData(): boolean {
    return this.initials !== null;
  }

  /**
   * Shows the stored user's initials at once; fetches the user only once per run, so
   * later pages use the fresh record without a request.
   */
  async load(): Promise<void> {
    if (this.#isLoading) {
      debugLog("Seems to be already loading");
      return;
    }
    const stored = this.#userStore.user;
    if (stored) {
      this.initials = userInitials(stored);
      this.notifyListeners();
      if (this.#userStore.isUserSetThisRun) return;
    }
    // The page frame starts this before its top bar listens; that must not end it.
    const preventDispose = !this.hasListeners;
    this.#isLoading = true;
    this.#error = null;
    this.notifyListeners();
    try {
      const user = UserFactory.fromDTO(await this.#api.fetchUser());
      this.#userStore.user = user;
      this.initials = userInitials(user);
    } catch (error) {
      logException(error);
      this.#error = error;
    }
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished({ preventDispose });
  }
}
