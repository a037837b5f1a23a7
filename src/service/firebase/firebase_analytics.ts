import { token } from "../../foundation/container.ts";
import { debugLog } from "../../helpers/debug_log.ts";
import type { FirebaseApp } from "./firebase_app.ts";

/** Analytics events and the current screen. The stand-in has no collector, so they go to the log. */
export class FirebaseAnalytics {
  readonly app: FirebaseApp;

  constructor(app: FirebaseApp) {
    this.app = app;
  }

  async logEvent(
    name: string,
    parameters?: Readonly<Record<string, string | number | boolean>>,
  ): Promise<void> {
    debugLog(`Analytics: event ${name}${parameters ? ` ${JSON.stringify(parameters)}` : ""}`);
  }

  async setCurrentScreen(screenName: string, screenClass: string = screenName): Promise<void> {
    debugLog(`Analytics: screen ${screenName} (${screenClass})`);
  }
}

// Registry key, kept beside the port it names so that services need not import the registry.
export const FirebaseAnalyticsKey = token<FirebaseAnalytics>("FirebaseAnalytics");
