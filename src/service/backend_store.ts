import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { FlavorConfig } from "../flavor_config.ts";
import { Backend } from "../data/backend.ts";
import {
  configuredBackendSettings,
  hasNonProductionBackends,
  type BackendSettings,
  type ProdBackendSettings,
} from "../build_settings.ts";
import type { PreferencesStore } from "./preferences_store.ts";

const kBackendNameKey = "sv_backend_name";

/** The backend environments this build offers and the one in use. */
export class BackendStore extends ChangeNotifier {
  readonly backends: readonly Backend[];
  readonly #preferences: PreferencesStore;
  #current: Backend | null = null;

  constructor(
    preferences: PreferencesStore,
    settings: ProdBackendSettings | BackendSettings = configuredBackendSettings(),
    isProduction: boolean = FlavorConfig.instance.isProduction,
  ) {
    super();
    this.#preferences = preferences;
    if (isProduction) {
      this.backends = [Backend._prodBackend(settings)];
    } else if (hasNonProductionBackends(settings)) {
      this.backends = [
        Backend._testBackend(settings),
        Backend._prodBackend(settings),
        Backend._mock1Backend(settings),
        Backend._mock2Backend(settings),
      ];
    } else {
      // The non-production entry point provides them; a list without them would be wrong.
      throw new Error("A non-production build needs the settings of every backend.");
    }
  }

  getCurrentBackend(): Backend {
    if (this.#current) return this.#current;
    // Read anew each time: the sign-out clean-up may have cleared the preference meanwhile.
    const stored = this.#preferences.getString(kBackendNameKey);
    return this.backends.find((b) => b.name === stored) ?? this.backends[0]!;
  }

  setCurrentBackend(backend: Backend): void {
    this.#current = backend;
    this.#preferences.setString(kBackendNameKey, backend.name);
    this.notifyListeners();
  }
}
