import { consentProperties, GeneralConsentsModel } from "../data/general_consents.ts";
import type { Listener } from "../foundation/change_notifier.ts";
import type { ApiService } from "../service/api_service.ts";
import { localizedErrorMessage } from "../service/localized_error_message.ts";
import type { PageLifecycle } from "../service/page_lifecycle.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/** How long the switches rest before their changes are sent together. */
export const kConsentUploadDelayMs = 2000;

/**
 * The four communication permissions. A switch changes the model at once; 2 seconds after
 * the last one, the fields that differ from what the backend last confirmed are sent. When
 * the page is hidden or closed first, the waiting changes leave at once instead, with
 * requests that outlive the page.
 */
export class GeneralConsentsUsecase extends GenericAutoDisposeUsecase<GeneralConsentsModel> {
  readonly #api: ApiService;
  #confirmed: GeneralConsentsModel | null = null;
  #uploadTimer: ReturnType<typeof setTimeout> | null = null;
  #uploading = false;
  #upload: Promise<void> = Promise.resolve();
  /** What the upload in flight sent, until it has answered. */
  #inFlight: GeneralConsentsModel | null = null;
  /** Uploads are numbered, so that a late answer cannot confirm older values over newer. */
  #uploadCount = 0;
  #confirmedUpload = 0;
  readonly #stopWatchingPage: (() => void) | null;
  /** Set by the screen; cleared when a view stops listening, so no dialog outlives it. */
  errorListener: ((message: string) => void) | null = null;

  constructor(api: ApiService, page: PageLifecycle | null = null) {
    super();
    this.#api = api;
    this.#stopWatchingPage =
      page?.onPageHidden((leaving) =>
        leaving ? this.sendPendingOnLeave() : this.sendPendingNow(),
      ) ?? null;
  }

  protected override onDispose(): void {
    this.#stopWatchingPage?.();
  }

  /** Also while an upload waits for its timer, so that leaving the screen still sends it. */
  override get isLoading(): boolean {
    return super.isLoading || this.#uploading || this.#uploadTimer !== null;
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

  /**
   * Sends the changes that wait for the timer now, without waiting for an upload still in
   * flight: the page may be gone before that one answers.
   */
  sendPendingNow(): void {
    if (this.#uploadTimer === null) return;
    clearTimeout(this.#uploadTimer);
    this.#uploadTimer = null;
    const upload = this._performUpload({ keepalive: true });
    // A later upload still compares with what this one confirmed.
    this.#upload = Promise.all([this.#upload, upload]).then(() => {});
  }

  /**
   * The page itself goes (a reload, another address): the waiting changes are begun in
   * this very turn, as a request started a moment later is dropped with the page. What
   * went counts as confirmed, as no answer will come; where that cannot be done (no token
   * at hand) they take the usual way.
   */
  sendPendingOnLeave(): void {
    if (this.#uploadTimer === null) return;
    const sent = this.data;
    const updates = this.#changes();
    if (!sent || !updates || !this.#api.updatePermissionsWhileLeaving(updates)) {
      this.sendPendingNow();
      return;
    }
    clearTimeout(this.#uploadTimer);
    this.#uploadTimer = null;
    this.#inFlight = null;
    this.#confirmed = sent.copy();
    this.#confirmedUpload = ++this.#uploadCount;
    if (!super.isLoading) this.#settled();
  }

  /**
   * The fields that differ from what the backend holds, as the backend's property ids and
   * values; null when there is nothing to compare with. Beside an upload in flight, a
   * field counts as sent already with its value in that one.
   */
  #changes(): { property: number; value: number }[] | null {
    const sent = this.data;
    const confirmed = this.#inFlight ?? this.#confirmed;
    if (!sent || !confirmed) return null;
    return consentProperties
      .filter((p) => sent[p.field] !== confirmed[p.field])
      .map((p) => ({ property: p.id, value: sent[p.field] ? p.valueOn : p.valueOff }));
  }

  async _performUpload({ keepalive = false }: { keepalive?: boolean } = {}): Promise<void> {
    const sent = this.data;
    const changes = this.#changes();
    if (!sent || !changes) {
      // Nothing to compare with; only the disposal rule has to run.
      if (!super.isLoading) this.#settled();
      return;
    }
    const updates = changes.map((c) =>
      this.#api.updatePermission(c.property, c.value, { keepalive }),
    );
    if (updates.length === 0) {
      if (!super.isLoading) this.#settled();
      return;
    }
    const number = ++this.#uploadCount;
    this.#inFlight = sent;
    this.#uploading = true;
    this.notifyListeners();
    // They run together; success or failure is decided once all have answered.
    const results = await Promise.allSettled(updates);
    if (this.#inFlight === sent) this.#inFlight = null;
    const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (!failure) {
      // Only what was sent counts as confirmed; a toggle since then goes with the next upload.
      if (number > this.#confirmedUpload) {
        this.#confirmedUpload = number;
        this.#confirmed = sent.copy();
      }
    } else {
      logException(failure.reason);
      this.errorListener?.(localizedErrorMessage(failure.reason));
      // The switches go back to what the backend now holds.
      await this.performLoading();
    }
    this.#uploading = false;
    this.#settled();
  }

  /** An upload ended or had nothing to send: the views redraw and the disposal rule runs. */
  #settled(): void {
    this.notifyListeners();
    this.loadFinished();
  }
}
