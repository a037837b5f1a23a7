/**
 * The push service: one per memory (the page has one, the service worker its own). It asks for
 * notification permission, hands out the messaging token, and logs the messages that arrive.
 * Messages are not interpreted: listeners only learn that one came.
 */
import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { debugLog } from "../helpers/debug_log.ts";
import {
  authorizationStatusText,
  dataText,
  messagingInstance,
  type AuthorizationStatus,
  type Messaging,
  type RemoteMessage,
} from "./firebase/messaging.ts";

export class FirebasePushService extends ChangeNotifier {
  private static _instance: FirebasePushService | null = null;

  /** Returns the one instance of this memory, creating it (and running `_init`) on first use. */
  constructor() {
    const existing = FirebasePushService._instance;
    // Returning an object from a constructor hands it to `new` in place of a fresh one.
    if (existing) return existing;
    super();
    FirebasePushService._instance = this;
    this._init();
  }

  /** The messaging service of the default app. */
  private get _messaging(): Messaging {
    return messagingInstance();
  }

  private _init(): void {
    this._messaging.onMessageOpenedApp((message) => this.handleMessage(message));
    void this._messaging.getInitialMessage().then(
      (message) => this.handleMessage(message),
      (error: unknown) => debugLog(`FCM: initial message failed: ${String(error)}`),
    );
  }

  async requestPermissions(): Promise<AuthorizationStatus> {
    debugLog("FCM: Requesting permission");
    const status = await this._messaging.requestPermission();
    debugLog(`FCM: Permission status: ${authorizationStatusText(status)}`);
    return status;
  }

  async getToken(): Promise<string | null> {
    const token = await this._messaging.getToken();
    // The token lets anyone who holds it send to this device, so the log only tells whether there is one.
    debugLog(`FCM: token: ${token === null ? "null" : "***"}`);
    return token;
  }

  onForegroundMessage(message: RemoteMessage): void {
    debugLog(`FCM: push received in foreground: data: ${dataText(message.data)}`);
    this.notifyListeners();
  }

  onBackgroundMessage(message: RemoteMessage): void {
    debugLog(`FCM: push received in background: data: ${dataText(message.data)}`);
  }

  handleMessage(message: RemoteMessage | null): void {
    debugLog(`FCM: initial message=${message === null ? "null" : message.toString()}`);
    if (message !== null) this.notifyListeners();
  }
}
