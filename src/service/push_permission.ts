import { token } from "../foundation/container.ts";

/** The part of the push service the screens use: permission on the home page, the token on the profile. */
export interface PushPermissionRequester {
  requestPermissions(): Promise<unknown>;
  getToken(): Promise<string | null>;
}

/** Where the push service registers itself for the screens' requests. */
export const FirebasePushServiceKey = token<PushPermissionRequester>("FirebasePushService");

/** Whether this browser may show the app's notifications; "unsupported" where it has no push. */
export type NotificationPermissionState = "granted" | "default" | "denied" | "unsupported";

/** Reads the browser's notification permission, so that use cases need no browser. */
export abstract class NotificationPermission {
  abstract current(): NotificationPermissionState;
}

export class BrowserNotificationPermission extends NotificationPermission {
  current(): NotificationPermissionState {
    if (
      typeof globalThis.Notification === "undefined" ||
      typeof navigator === "undefined" ||
      !("serviceWorker" in navigator) ||
      typeof globalThis.PushManager === "undefined"
    ) {
      return "unsupported";
    }
    return globalThis.Notification.permission;
  }
}
