import {
  AlertPreferences,
  parseThreshold,
  type AlertKind,
  type ContractAlerts,
  type PriceView,
  type ThresholdKind,
} from "../data/alert_preferences.ts";
import type { Listener } from "../foundation/change_notifier.ts";
import type { PriceSupportScheme } from "../helpers/price_support_scheme.ts";
import type { AlertDevices } from "../service/alert_devices.ts";
import type { ApiService } from "../service/api_service.ts";
import { localizedErrorMessage } from "../service/localized_error_message.ts";
import type { PageLifecycle } from "../service/page_lifecycle.ts";
import type {
  NotificationPermission,
  NotificationPermissionState,
  PushPermissionRequester,
} from "../service/push_permission.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/** How long the controls rest before their changes are sent together, as the consents do. */
export const kAlertsUploadDelayMs = 2000;

/** The price settings the messages follow, as the device holds them. */
export interface AlertPriceSettings {
  readonly scheme: PriceSupportScheme;
  readonly showTotalPrice: boolean;
}

export function priceViewOf(settings: AlertPriceSettings): PriceView {
  return settings.showTotalPrice ? "total" : "spot";
}

interface ThresholdDraft {
  readonly text: string;
  readonly error: string | null;
}

const draftKey = (contractNo: string, kind: ThresholdKind) => `${contractNo}:${kind}`;

/**
 * The customer's alerts. A switch or a valid threshold changes the document at once; 2
 * seconds after the last change the document goes to the backend, with the device's price
 * settings, when it differs from what the backend last confirmed. A threshold out of range
 * is shown with its error and sent only once it is valid. Hidden or closed first, the page
 * sends what waits at once.
 */
export class AlertsUsecase extends GenericAutoDisposeUsecase<AlertPreferences> {
  readonly #api: ApiService;
  readonly #settings: AlertPriceSettings;
  readonly #permission: NotificationPermission;
  readonly #push: PushPermissionRequester | null;
  readonly #devices: Pick<AlertDevices, "register">;
  readonly #stopWatchingPage: (() => void) | null;
  #confirmed: AlertPreferences | null = null;
  #unavailable = false;
  readonly #drafts = new Map<string, ThresholdDraft>();
  #uploadTimer: ReturnType<typeof setTimeout> | null = null;
  #upload: Promise<void> = Promise.resolve();
  #uploading = false;
  /** Set by the screen; cleared when a view stops listening, so no dialog outlives it. */
  errorListener: ((message: string) => void) | null = null;

  constructor(
    api: ApiService,
    settings: AlertPriceSettings,
    permission: NotificationPermission,
    push: PushPermissionRequester | null,
    devices: Pick<AlertDevices, "register">,
    page: PageLifecycle | null = null,
  ) {
    super();
    this.#api = api;
    this.#settings = settings;
    this.#permission = permission;
    this.#push = push;
    this.#devices = devices;
    this.#stopWatchingPage =
      page?.onPageHidden((leaving) => (leaving ? this.sendPendingOnLeave() : this.sendPending())) ??
      null;
  }

  protected override onDispose(): void {
    this.#stopWatchingPage?.();
  }

  /** Also while changes wait for their timer, so that leaving the screen still sends them. */
  override get isLoading(): boolean {
    return super.isLoading || this.#uploading || this.#uploadTimer !== null;
  }

  override removeListener(listener: Listener): void {
    this.errorListener = null;
    super.removeListener(listener);
  }

  /** The backend offers no alerts: the profile hides them. */
  get unavailable(): boolean {
    return this.#unavailable;
  }

  get permission(): NotificationPermissionState {
    return this.#permission.current();
  }

  protected async performLoading(): Promise<AlertPreferences | null> {
    const preferences = await this.#api.fetchAlertPreferences();
    this.#unavailable = preferences === null;
    this.#confirmed = preferences;
    this.#drafts.clear();
    if (preferences && AlertPreferences.anyOn(preferences)) this.#registerDevice();
    return preferences;
  }

  /** The browser's prompt, through the push service; the screen follows the answer. */
  async requestPermission(): Promise<void> {
    try {
      await this.#push?.requestPermissions();
    } catch (error) {
      logException(error);
    }
    this.notifyListeners();
    const shown = this.data;
    if (shown && AlertPreferences.anyOn(shown)) this.#registerDevice();
  }

  setSwitch(contractNo: string, kind: AlertKind, on: boolean): void {
    this.#change(contractNo, (alerts) => AlertPreferences.withSwitch(alerts, kind, on));
  }

  /** The threshold's field as shown: what was typed, or the stored value. */
  thresholdText(contractNo: string, kind: ThresholdKind): string {
    const draft = this.#drafts.get(draftKey(contractNo, kind));
    if (draft) return draft.text;
    const alerts = this.data?.contracts.find((c) => c.contractNo === contractNo);
    return alerts ? String(alerts[kind].thresholdOre) : "";
  }

  thresholdError(contractNo: string, kind: ThresholdKind): string | null {
    return this.#drafts.get(draftKey(contractNo, kind))?.error ?? null;
  }

  setThresholdText(contractNo: string, kind: ThresholdKind, text: string): void {
    const parsed = parseThreshold(text);
    if ("error" in parsed) {
      this.#drafts.set(draftKey(contractNo, kind), { text, error: parsed.error });
      this.notifyListeners();
      return;
    }
    this.#drafts.set(draftKey(contractNo, kind), { text, error: null });
    this.#change(contractNo, (alerts) => ({
      ...alerts,
      [kind]: { ...alerts[kind], thresholdOre: parsed.ore },
    }));
  }

  #change(contractNo: string, change: (alerts: ContractAlerts) => ContractAlerts): void {
    const shown = this.data;
    if (!shown) return;
    this.data = {
      ...shown,
      contracts: shown.contracts.map((c) => (c.contractNo === contractNo ? change(c) : c)),
    };
    this.#startUploadTimer();
    this.notifyListeners();
  }

  #startUploadTimer(): void {
    if (this.#uploadTimer !== null) clearTimeout(this.#uploadTimer);
    this.#uploadTimer = setTimeout(() => {
      this.#uploadTimer = null;
      this.#upload = this.#upload.then(() => this._performUpload());
    }, kAlertsUploadDelayMs);
  }

  /** The document to send: the shown alerts with the device's price settings of now. */
  #outgoing(): AlertPreferences | null {
    const shown = this.data;
    if (!shown) return null;
    return { ...shown, support: this.#settings.scheme, priceView: priceViewOf(this.#settings) };
  }

  /**
   * Whether the backend needs the document: the alerts changed, or some alert is on and
   * the backend's price settings are not the device's (with every alert off they matter not).
   */
  #differs(outgoing: AlertPreferences): boolean {
    const confirmed = this.#confirmed;
    if (confirmed === null) return true;
    const alertsOnly = (p: AlertPreferences) =>
      ({ ...p, support: "none", priceView: "spot" }) as const;
    if (!AlertPreferences.same(alertsOnly(outgoing), alertsOnly(confirmed))) return true;
    return AlertPreferences.anyOn(outgoing) && !AlertPreferences.same(outgoing, confirmed);
  }

  /** The page is hidden: what waits goes now, with a request that outlives the page. */
  sendPending(): void {
    if (this.#uploadTimer === null) return;
    clearTimeout(this.#uploadTimer);
    this.#uploadTimer = null;
    this.#upload = this.#upload.then(() => this._performUpload({ keepalive: true }));
  }

  /** The page itself goes: only a request begun in this very turn still leaves. */
  sendPendingOnLeave(): void {
    if (this.#uploadTimer === null) return;
    const outgoing = this.#outgoing();
    if (!outgoing || !this.#differs(outgoing)) return;
    if (!this.#api.updateAlertPreferencesWhileLeaving(outgoing)) {
      this.sendPending();
      return;
    }
    clearTimeout(this.#uploadTimer);
    this.#uploadTimer = null;
    this.#confirmed = outgoing;
    if (!super.isLoading) this.loadFinished();
  }

  async _performUpload({ keepalive = false }: { keepalive?: boolean } = {}): Promise<void> {
    const outgoing = this.#outgoing();
    if (!outgoing || !this.#differs(outgoing)) {
      if (!super.isLoading) this.loadFinished();
      return;
    }
    this.#uploading = true;
    this.notifyListeners();
    try {
      this.#confirmed = await this.#api.updateAlertPreferences(outgoing, { keepalive });
      if (AlertPreferences.anyOn(outgoing)) this.#registerDevice();
    } catch (error) {
      logException(error);
      this.errorListener?.(localizedErrorMessage(error));
      this.#uploading = false;
      // The controls go back to what the backend now holds.
      await this.load();
    }
    this.#uploading = false;
    this.notifyListeners();
    this.loadFinished();
  }

  #registerDevice(): void {
    void this.#devices.register().catch((error: unknown) => logException(error));
  }
}
