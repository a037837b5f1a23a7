import { di } from "./framework/di/container.ts";
import {
  FirebaseAnalyticsKey,
  FirebaseAppKey,
  RealtimeDatabaseKey,
  SetupDI,
} from "./framework/di/setup_di.ts";
import { debugLog } from "./helpers/debug_log.ts";
import { TimeZoneHelper } from "./helpers/time_zone_helper.ts";
import { FirebaseAnalytics } from "./service/firebase/firebase_analytics.ts";
import { FirebaseApp } from "./service/firebase/firebase_app.ts";
import { FirebaseAuth } from "./service/firebase/firebase_auth.ts";
import { RestRealtimeDatabase } from "./service/firebase/realtime_database.ts";
import type { KeyValueStorage } from "./service/preferences_store.ts";

export interface ConfigureOptions {
  /** Replaces localStorage (tests). */
  readonly storage?: KeyValueStorage;
  /** Replaces the anonymous sign-in and push wiring that runs after start-up (tests). */
  readonly initFirebase?: (app: FirebaseApp) => Promise<void>;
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
  di.registerSingleton(
    RealtimeDatabaseKey,
    (c) => new RestRealtimeDatabase(c.resolve(FirebaseAppKey)),
  );

  await SetupDI.setupWithoutContext(di, options.storage);

  // Runs alongside the first frames; its failures never stop the app.
  void (options.initFirebase ?? _initFirebase)(app).catch((error: unknown) => {
    debugLog(`Firebase init failed: ${String(error)}`);
  });
}

/** Anonymous sign-in, then the push message handlers; these need the sign-in to have worked. */
export async function _initFirebase(app: FirebaseApp): Promise<void> {
  await new FirebaseAuth(app).signInAnonymously();
}
