import { AlertPreferences } from "../data/alert_preferences.ts";
import type { ChangeNotifier } from "../foundation/change_notifier.ts";
import type { ApiService } from "../service/api_service.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { priceViewOf, type AlertPriceSettings } from "./alerts_usecase.ts";

/** A burst of changes to the price settings leads to one look at the backend. */
export const kAlertSettingsSyncDelayMs = 1000;

/**
 * Keeps the price settings the messages follow current on the backend: when the support
 * scheme or the Spotpris/Totalpris choice changes while some alert is on, the alerts'
 * document goes again with the new settings.
 */
export class AlertSettingsSync {
  readonly #api: ApiService;
  readonly #settings: AlertPriceSettings & Pick<ChangeNotifier, "addListener">;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #running: Promise<void> = Promise.resolve();
  #last: string;

  constructor(api: ApiService, settings: AlertPriceSettings & Pick<ChangeNotifier, "addListener">) {
    this.#api = api;
    this.#settings = settings;
    this.#last = this.#key();
    settings.addListener(() => this.#changed());
  }

  #key(): string {
    return `${this.#settings.scheme}:${priceViewOf(this.#settings)}`;
  }

  #changed(): void {
    const key = this.#key();
    if (key === this.#last) return;
    this.#last = key;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#running = this.#running.then(() => this.sync());
    }, kAlertSettingsSyncDelayMs);
  }

  /** Sends the settings with the stored alerts, if some alert is on and they differ. */
  async sync(): Promise<void> {
    try {
      const stored = await this.#api.fetchAlertPreferences();
      if (!stored || !AlertPreferences.anyOn(stored)) return;
      const support = this.#settings.scheme;
      const priceView = priceViewOf(this.#settings);
      if (stored.support === support && stored.priceView === priceView) return;
      await this.#api.updateAlertPreferences({ ...stored, support, priceView });
    } catch (error) {
      logException(error);
    }
  }
}
