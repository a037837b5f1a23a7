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
import { kApiPaths } from "./sw_api_paths.ts";

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
/** With the browser's router where it has one (not yet in every browser's typings). */
interface InstallEvent extends ExtendableEvent {
  addRoutes?(
    rules: readonly { condition: { urlPattern: URLPattern }; source: "network" }[],
  ): Promise<void>;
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
    { denylist: kApiPaths.map((p) => p.test) },
  ),
);

self.addEventListener("install", (event) => {
  // API requests skip the worker where the browser can route them itself: a keepalive PUT
  // begun as the page reloads is dropped when it has to wait for the worker.
  const install = event as InstallEvent;
  if (typeof install.addRoutes === "function" && typeof URLPattern === "function") {
    const rules = kApiPaths.map((p) => ({
      condition: { urlPattern: new URLPattern({ pathname: p.pattern }) },
      source: "network" as const,
    }));
    install.waitUntil(
      install.addRoutes(rules).catch((error: unknown) => {
        debugLog(`SW: the API routes could not be set: ${String(error)}`);
      }),
    );
  }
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
