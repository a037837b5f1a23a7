/**
 * The app's service worker: precaches the app shell so the app opens without network, and
 * receives push messages and notification taps. API answers and PDFs are never cached: only
 * the files of the build are, and navigations go to the network first.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  handleNotificationClick,
  handlePush,
  installWorkerMessaging,
  type WorkerScope,
} from "./firebase_background.ts";
import { debugLog, setLogSink } from "./helpers/debug_log.ts";

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

declare const self: WorkerScope &
  Pick<EventTarget, "addEventListener"> & {
    readonly __WB_MANIFEST: PrecacheEntry[];
    skipWaiting(): Promise<void>;
    readonly clients: WorkerScope["clients"] & { claim(): Promise<void> };
  };

// The production flavour keeps its debug log to itself, in the worker as on the page.
if (import.meta.env.MODE === "production") setLogSink(null);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Paths of the backends and the hub: their answers always come from the network.
const API_PATHS = [
  /^\/zodarire-b2c-/,
  /^\/mock-\d/,
  /^\/rtdb(\/|$)/,
  /^\/push(\/|$)/,
  /^\/firebase(\/|$)/,
  /^\/dev(\/|$)/,
];

// Online, the page comes fresh from the server (with a fresh style nonce); offline, the shell.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch {
        return (await matchPrecache("index.html")) ?? Response.error();
      }
    },
    { denylist: API_PATHS },
  ),
);

self.addEventListener("install", () => {
  void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  (event as ExtendableEvent).waitUntil(self.clients.claim());
});

installWorkerMessaging(self);

self.addEventListener("push", (event) => {
  const push = event as PushEvent;
  push.waitUntil(
    handlePush(self, push.data?.text() ?? "").catch((error: unknown) => {
      debugLog(`FCM: push handling failed: ${String(error)}`);
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  const click = event as NotificationEvent;
  click.notification.close();
  click.waitUntil(handleNotificationClick(self, click.notification.data));
});
