/*
 * Prefills an e-mail and mobile form from the current user, takes edits through the setters and
 * sends the result with `submit`. The loaded model and the edits share `data`, so `submit` sends
 * whatever stands there when it is called. A successful answer goes to the `UserStore` and turns
 * the screen state to success; a failure lands in `error` and leaves the edits in `data`.
 */
import { ContactEditModel } from "../data/contact_info.ts";
import { UserFactory } from "../data/user.ts";
import type { ApiService } from "../service/api_service.ts";
import type { UserStore } from "../service/user_store.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";
import { currentUser } from "./contact_info_usecase.ts";

/** The contact edit form: e-mail and mobile, saved to the backend and the `UserStore`. */
export class ContactEditUsecase extends GenericAutoDisposeUsecase<ContactEditModel> {
  readonly #api: ApiService;
  readonly #userStore: UserStore;
  #isSubmitting = false;
  #saved = false;

  constructor(api: ApiService, userStore: UserStore) {
    super();
    this.#api = api;
    this.#userStore = userStore;
  }

  override get isLoading(): boolean {
    // A running save counts as loading too, although it does not go through `performLoading`.
    return super.isLoading || this.#isSubmitting;
  }

  get saved(): boolean {
    return this.#saved;
  }

  get dataIsValid(): boolean {
    return this.data?.isValid ?? false;
  }

  override get screenContentState(): ScreenContentState {
    return this.#saved ? ScreenContentState.success : super.screenContentState;
  }

  protected async performLoading(): Promise<void> {
    try {
      this.data = ContactEditModel.fromUser(await currentUser(this.#api, this.#userStore));
    } catch (error) {
      logException(error);
      this.error = error;
    }
  }

  setEmail(email: string): void {
    // An edit before any user is loaded starts from an empty model, so the typed e-mail is kept
    // and the mobile is "".
    this.data = (this.data ?? new ContactEditModel("", "")).withEmail(email);
    this.notifyListeners();
  }

  setMobile(mobile: string): void {
    this.data = (this.data ?? new ContactEditModel("", "")).withMobile(mobile);
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    const model = this.data;
    // A second call during a save returns without a request, and so does a call before there is a
    // model.
    if (this.#isSubmitting || !model) return;
    this.#isSubmitting = true;
    this.notifyListeners();
    try {
      const answer = await this.#api.updateUser(model.email, model.mobile);
      // The store tells the contact information and the initials.
      this.#userStore.user = UserFactory.fromDTO(answer);
      // Set only after the answer was converted and stored, so a failure in either step leaves the
      // form unsaved.
      this.#saved = true;
    } catch (error) {
      logException(error);
      this.error = error;
    }
    // The catch above does not rethrow, so this line runs after success and failure alike; without
    // it `isLoading` would stay true and later submits would return at once.
    this.#isSubmitting = false;
    this.notifyListeners();
    this.loadFinished();
  }

  clearError(): void {
    this.error = null;
    this.notifyListeners();
  }
}
