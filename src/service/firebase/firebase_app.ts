import { firebaseSettings, type FirebaseSettings } from "../../build_settings.ts";
import { token } from "../../foundation/container.ts";

/** The initialised Firebase app: here just its settings, which the other services read. */
export class FirebaseApp {
  readonly name: string;
  readonly options: FirebaseSettings;

  private constructor(name: string, options: FirebaseSettings) {
    this.name = name;
    this.options = options;
  }

  /** Initialises the default app with the build's configuration. */
  static async initializeApp(options: FirebaseSettings = firebaseSettings()): Promise<FirebaseApp> {
    if (!options.projectId) throw new Error("Firebase project is not configured");
    return new FirebaseApp("[DEFAULT]", options);
  }
}

// Registry key of the app, beside the port it names so that services need not import the registry.
export const FirebaseAppKey = token<FirebaseApp>("FirebaseApp");
