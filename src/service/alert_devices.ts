/**
 * The device's push token on the backend, for the alerts: registered while some alert is on
 * and notifications are allowed, taken back at sign-out.
 */
import type { ApiToken } from "../data/api_token.ts";
import { debugLog } from "../helpers/debug_log.ts";
import type { ApiService } from "./api_service.ts";
import type { PreferencesStore } from "./preferences_store.ts";
import type { NotificationPermission, PushPermissionRequester } from "./push_permission.ts";

/** Only that a token was registered is kept; the token itself is a secret. */
export const kAlertDeviceRegisteredKey = "sv_alert_device_registered";

export class AlertDevices {
  readonly #api: ApiService;
  readonly #preferences: PreferencesStore;
  readonly #permission: NotificationPermission;
  readonly #push: () => PushPermissionRequester | null;
  /** The token registered by this page, so a second save does not send it again. */
  #registered: string | null = null;

  constructor(
    api: ApiService,
    preferences: PreferencesStore,
    permission: NotificationPermission,
    push: () => PushPermissionRequester | null,
  ) {
    this.#api = api;
    this.#preferences = preferences;
    this.#permission = permission;
    this.#push = push;
  }

  /** A registration under way: the hub and the screen may ask at the same moment. */
  #registering: Promise<void> | null = null;

  /** Registers the device's token, when notifications are allowed and there is one. */
  register(): Promise<void> {
    this.#registering ??= this.#register().finally(() => (this.#registering = null));
    return this.#registering;
  }

  async #register(): Promise<void> {
    if (this.#permission.current() !== "granted") return;
    const token = await this.#push()?.getToken();
    if (!token || token === this.#registered) return;
    await this.#api.registerAlertDevice(token);
    this.#registered = token;
    this.#preferences.setBool(kAlertDeviceRegisteredKey, true);
  }

  /**
   * After a sign-in: the device gets the customer's alerts again (a sign-out took it back)
   * when some alert is on and notifications are allowed.
   */
  async registerIfAlertsOn(): Promise<void> {
    if (this.#permission.current() !== "granted") return;
    const preferences = await this.#api.fetchAlertPreferences();
    // Loaded with the REST client already, and not part of the sign-in screen's code.
    const { AlertPreferences } = await import("../data/alert_preferences.ts");
    if (preferences && AlertPreferences.anyOn(preferences)) await this.register();
  }

  /**
   * Read before the sign-out clears the preferences: the step that takes this device's token
   * back with the ending session's token, or null when none was registered.
   */
  signOutStep(): ((session: ApiToken) => Promise<void>) | null {
    if (!(this.#preferences.getBool(kAlertDeviceRegisteredKey) ?? false)) return null;
    const push = this.#push();
    this.#registered = null;
    if (!push) return null;
    return async (session) => {
      const token = await push.getToken();
      if (!token) return;
      await this.#api.unregisterAlertDevice(token, session);
      debugLog("Alerts: device removed");
    };
  }
}
