/**
 * The background entry: runs in the service worker, in its own memory, for messages that
 * arrive while no page of the app is in the foreground. It relies on nothing of the registry.
 */
import { alertTarget } from "./helpers/alert_links.ts";
import { FirebaseApp } from "./service/firebase/firebase_app.ts";
import {
  AuthorizationStatus,
  RemoteMessage,
  WorkerMessageType,
  setDefaultMessaging,
  storeOpenedMessage,
  type Messaging,
} from "./service/firebase/messaging.ts";
import { FirebasePushService } from "./service/firebase_push_service.ts";

/** Handler of messages that arrive while the app is not in the foreground. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await FirebaseApp.initializeApp();
  new FirebasePushService().onBackgroundMessage(message);
}

/** The parts of the worker's global scope used here (the DOM typings have no worker scope). */
export interface WorkerClient {
  readonly url: string;
  readonly type?: string;
  readonly visibilityState?: string;
  readonly focused?: boolean;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}

export interface WorkerScope {
  readonly registration: Pick<
    ServiceWorkerRegistration,
    "showNotification" | "scope" | "pushManager"
  >;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

/** The worker's messaging: no foreground and no taps of its own, the subscription as token. */
export class ServiceWorkerMessaging implements Messaging {
  readonly #scope: WorkerScope;

  constructor(scope: WorkerScope) {
    this.#scope = scope;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const permission = typeof Notification === "undefined" ? "denied" : Notification.permission;
    return permission === "granted"
      ? AuthorizationStatus.authorized
      : permission === "denied"
        ? AuthorizationStatus.denied
        : AuthorizationStatus.notDetermined;
  }

  async getToken(): Promise<string | null> {
    const subscription = await this.#scope.registration.pushManager.getSubscription();
    return subscription ? JSON.stringify(subscription.toJSON()) : null;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  onMessage(): () => void {
    return () => {};
  }

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  onBackgroundMessage(): void {}
}

export function installWorkerMessaging(scope: WorkerScope): void {
  setDefaultMessaging(() => new ServiceWorkerMessaging(scope));
}

const DEFAULT_TITLE = "Skarvo Vantra";

/**
 * A push for the app: pages in the foreground get it as a foreground message; otherwise the
 * background entry logs it and a notification is shown (the browser requires one).
 */
export async function handlePush(scope: WorkerScope, text: string): Promise<void> {
  const message = RemoteMessage.fromPushText(text);
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const visible = windows.filter((w) => w.visibilityState === "visible");
  if (visible.length > 0) {
    for (const client of visible) {
      client.postMessage({ type: WorkerMessageType.foreground, message: message.toJson() });
    }
    return;
  }
  await _firebaseMessagingBackgroundHandler(message);
  await scope.registration.showNotification(message.notification?.title ?? DEFAULT_TITLE, {
    body: message.notification?.body ?? "",
    icon: "/icons/icon-192.png",
    badge: "/icons/badge-96.png",
    data: message.toJson(),
    ...(message.messageId ? { tag: message.messageId } : {}),
  });
}

/**
 * A tap on a notification: an open window gets the message; otherwise a new one reads it at
 * start. An alert opens the place it names, in that window or a new one.
 */
export async function handleNotificationClick(scope: WorkerScope, data: unknown): Promise<void> {
  const message = RemoteMessage.fromJson(data);
  const path = alertTarget(message.data);
  const url = path === null ? null : new URL(path, scope.registration.scope).href;
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (target) {
    target.postMessage({ type: WorkerMessageType.opened, message: message.toJson() });
    // Focusing needs the tap's user activation; without it the message has still arrived.
    await target.focus?.().catch(() => {});
    if (url !== null && target.url !== url) {
      // Only a window this worker controls can be sent elsewhere; another one opens.
      const moved = await (target.navigate?.(url) ?? Promise.resolve(null)).catch(() => null);
      if (moved === null) await scope.clients.openWindow(url);
    }
    return;
  }
  await storeOpenedMessage(message);
  await scope.clients.openWindow(url ?? scope.registration.scope);
}
