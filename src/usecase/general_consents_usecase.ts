import { consentProperties, GeneralConsentsModel } from "../data/general_consents.ts";
import type { Listener } from "../framework/change_notifier.ts";
import type { ApiService } from "../service/api_service.ts";
import { localizedErrorMessage } from "../service/localized_error_message.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/** How long the switches rest before their changes are sent together. */
export const kConsentUploadDelayMs = 2000;

/**
 * The four communication permissions. A switch changes the model at once; 2 seconds after
 * the last one, the fields that differ from what the backend last confirmed are sent.
 */
export class GeneralConsentsUsecase extends GenericAutoDisposeUsecase<GeneralConsentsModel> {
  readonly #api: ApiService;
  #confirmed: GeneralConsentsModel | null = null;
  #uploadTimer: ReturnType<typeof setTimeout> | null = null;
  #upload: Promise<void> = Promise.resolve();
  /** Set by the screen; cleared when a view stops listening, so no dialog outlives it. */
  errorListener: ((message: string) => void) | null = null;

  constructor(api: ApiService) {
    super();
    this.#api = api;
  }

  /** Also while an upload waits for its timer, so that leaving the screen still sends it. */
  override get isLoading(): boolean {
    return super.isLoading || this.#uploadTimer !== null;
  }

  get confirmedModel(): GeneralConsentsModel | null {
    return this.#confirmed;
  }

  override removeListener(listener: Listener): void {
    this.errorListener = null;
    super.removeListener(listener);
  }

  protected async performLoading(): Promise<void> {
    try {
      const model = GeneralConsentsModel.fromPermissions(await this.#api.fetchPermissions());
      this.data = model;
      this.#confirmed = model.copy();
    } catch (error) {
      logException(error);
      this.error = error;
    }
  }

  toggleEmail(): void {
    this.#toggle((m) => m.toggleEmail());
  }

  toggleSms(): void {
    this.#toggle((m) => m.toggleSms());
  }

  toggleMarketingEmail(): void {
    this.#toggle((m) => m.toggleMarketingEmail());
  }

  toggleMarketingSms(): void {
    this.#toggle((m) => m.toggleMarketingSms());
  }

  #toggle(change: (model: GeneralConsentsModel) => GeneralConsentsModel): void {
    const model = this.data;
    if (model) this.data = change(model);
    this._startUploadTimer();
    this.notifyListeners();
  }

  _startUploadTimer(): void {
    if (this.#uploadTimer !== null) clearTimeout(this.#uploadTimer);
    this.#uploadTimer = setTimeout(() => {
      this.#uploadTimer = null;
      // After an upload still in flight, so that it compares with what that one confirmed.
      this.#upload = this.#upload.then(() => this._performUpload());
    }, kConsentUploadDelayMs);
  }

  async _performUpload(): Promise<void> {
    const sent = this.data;
    const confirmed = this.#confirmed;
    if (!sent || !confirmed) {
      // Nothing to compare with; only the disposal rule has to run.
      if (!super.isLoading) this.loadFinished();
      return;
    }
    const updates: Promise<void>[] = [];
    for (const property of consentProperties) {
      const value = sent[property.field];
      if (value === confirmed[property.field]) continue;
      updates.push(
        this.#api.updatePermission(property.id, value ? property.valueOn : property.valueOff),
      );
    }
    if (updates.length === 0) {
      if (!super.isLoading) this.loadFinished();
      return;
    }
    this.loadStarted();
    // They run together; success or failure is decided once all have answered.
    const results = await Promise.allSettled(updates);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (!failure) {
      // Only what was sent counts as confirmed; a toggle since then goes with the next upload.
      this.#confirmed = sent.copy();
    } else {
      logException(failure.reason);
      this.errorListener?.(localizedErrorMessage(failure.reason));
      // The switches go back to what the backend now holds.
      await this.performLoading();
    }
    this.loadFinished();
  }
}
