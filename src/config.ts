import { di } from "./foundation/container.ts";
import { SetupDI } from "./framework/di/setup_di.ts";
import { debugLog } from "./helpers/debug_log.ts";
import { TimeZoneHelper } from "./helpers/time_zone_helper.ts";
import { FirebaseAnalytics, FirebaseAnalyticsKey } from "./service/firebase/firebase_analytics.ts";
import { FirebaseApp, FirebaseAppKey } from "./service/firebase/firebase_app.ts";
import { FirebaseAuth } from "./service/firebase/firebase_auth.ts";
import type { KeyValueStorage } from "./service/preferences_store.ts";
import type { Messaging, RemoteMessage } from "./service/firebase/messaging.ts";
import { FirebasePushServiceKey } from "./service/push_permission.ts";
import type { SnapshotSync } from "./service/snapshot_sync.ts";
import { TokenStore } from "./service/token_store.ts";
import { UserStore } from "./service/user_store.ts";

export interface ConfigureOptions {
  /** Replaces localStorage (tests). */
  readonly storage?: KeyValueStorage;
  /** Replaces the anonymous sign-in and push wiring that runs after start-up (tests). */
  readonly initFirebase?: (app: FirebaseApp) => Promise<void>;
  /** Runs before the snapshots are read when someone is signed in (the first screen's code). */
  readonly whenSignedIn?: () => void;
  /** Replaces the reload after another tab ended this tab's session (tests). */
  readonly onSessionEndedElsewhere?: () => void;
}

function reload(): void {
  globalThis.location?.reload();
}

/** Everything the app resolves from the registry exists once this has completed. */
export async function configureApp(options: ConfigureOptions = {}): Promise<void> {
  TimeZoneHelper.initialize();
  debugLog(`norway now: ${TimeZoneHelper.nowInNorway().toString()}`);

  const app = await FirebaseApp.initializeApp();
  di.registerSingleton(FirebaseAppKey, () => app);
  di.registerSingleton(
    FirebaseAnalyticsKey,
    (c) => new FirebaseAnalytics(c.resolve(FirebaseAppKey)),
  );

  await SetupDI.setupWithoutContext(di, options.storage);
  // Signed out or in as someone else in another tab: nothing of this session may stay on
  // screen or in memory, and a fresh start shows whoever is signed in now.
  di.resolve(TokenStore).onEndedElsewhere(() => (options.onSessionEndedElsewhere ?? reload)());
  await restoreSnapshots(options.whenSignedIn);

  // Runs alongside the first frames; its failures never stop the app.
  void (options.initFirebase ?? _initFirebase)(app).catch((error: unknown) => {
    debugLog(`Firebase init failed: ${String(error)}`);
  });
}

let snapshots: Promise<SnapshotSync> | null = null;

function snapshotSync(): Promise<SnapshotSync> {
  snapshots ??= import("./service/snapshot_setup.ts").then((m) => m.startSnapshots(di));
  return snapshots;
}

/**
 * A returning customer's screens start from their last figures: the snapshots seed the
 * cache before the first frame. A slow store must not hold the start up for long.
 */
async function restoreSnapshots(whenSignedIn?: () => void): Promise<void> {
  const tokens = di.resolve(TokenStore);
  if (!tokens.hasToken) {
    // Loaded at the sign-in; what the first loads cached is saved once it is there.
    const signedIn = () => {
      if (!tokens.hasToken) return;
      tokens.removeListener(signedIn);
      void snapshotSync();
    };
    tokens.addListener(signedIn);
    return;
  }
  // The snapshots' code is asked for first: the first frame waits for them, not for the rest.
  // Whose snapshots they are is known from the stored user record.
  const userLoaded = di.resolve(UserStore).load();
  const restored = snapshotSync()
    .then(async (sync) => {
      await userLoaded;
      await sync.restore();
    })
    .catch((error: unknown) => debugLog(`Snapshots not restored: ${String(error)}`));
  whenSignedIn?.();
  const limit = new Promise<void>((resolve) => setTimeout(resolve, 400));
  await Promise.race([restored, limit]);
  // The start-up benchmark reads where the first second goes.
  globalThis.performance?.mark?.("sv:snapshots-restored");
}

/** What `_initFirebase` works with; tests replace the push code and the sign-in. */
export interface PushWiring {
  readonly service: {
    onForegroundMessage(message: RemoteMessage): void;
    requestPermissions(): Promise<unknown>;
    getToken(): Promise<string | null>;
  };
  readonly messaging: Pick<Messaging, "onMessage" | "onBackgroundMessage">;
  readonly backgroundHandler: (message: RemoteMessage) => Promise<void>;
}

export interface InitFirebaseDeps {
  readonly loadPush: () => Promise<PushWiring>;
  readonly signIn: () => Promise<unknown>;
  /** Resolves once the first screen had its chance to draw. */
  readonly afterFirstFrame: () => Promise<void>;
}

/**
 * The push service, the anonymous sign-in, then the push message handlers; the handlers need
 * the sign-in to have worked. The push code loads after the first frame, off the entry bundle.
 */
export async function _initFirebase(
  app: FirebaseApp,
  deps: InitFirebaseDeps = browserPushDeps(app),
): Promise<void> {
  let loading: Promise<PushWiring> | null = null;
  const push = () => (loading ??= deps.loadPush());
  // Registered before the first screen, so the home page finds it when it asks for permission.
  if (!di.isRegistered(FirebasePushServiceKey)) {
    di.registerSingleton(FirebasePushServiceKey, () => ({
      requestPermissions: async () => (await push()).service.requestPermissions(),
      getToken: async () => (await push()).service.getToken(),
    }));
  }
  await deps.afterFirstFrame();
  const { service, messaging, backgroundHandler } = await push();
  await deps.signIn();
  messaging.onBackgroundMessage(backgroundHandler);
  messaging.onMessage((message) => service.onForegroundMessage(message));
}

function browserPushDeps(app: FirebaseApp): InitFirebaseDeps {
  return {
    loadPush: async () => {
      const [{ FirebasePushService }, messagingModule, background] = await Promise.all([
        import("./service/firebase_push_service.ts"),
        import("./service/firebase/messaging.ts"),
        import("./firebase_background.ts"),
      ]);
      messagingModule.setDefaultMessaging(
        () => new messagingModule.WebMessaging(app, { registration: appServiceWorker }),
      );
      return {
        service: new FirebasePushService(),
        messaging: messagingModule.messagingInstance(),
        backgroundHandler: background._firebaseMessagingBackgroundHandler,
      };
    },
    signIn: () => new FirebaseAuth(app).signInAnonymously(),
    afterFirstFrame: async () => {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 200);
        requestAnimationFrame(() => {
          clearTimeout(timer);
          setTimeout(resolve, 0);
        });
      });
      // The worker also makes the app open without network, so it does not wait for sign-in.
      void appServiceWorker().catch((error: unknown) => {
        debugLog(`Service worker registration failed: ${String(error)}`);
      });
    },
  };
}

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** The app's service worker; only built apps have one (not Vite's development server). */
function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return null;
    // After the page's load, so that the worker's precaching does not compete with it.
    if (document.readyState !== "complete") {
      await new Promise((resolve) => window.addEventListener("load", resolve, { once: true }));
    }
    return navigator.serviceWorker.register("/sw.js", { scope: "/" });
  })();
  return registration;
}
