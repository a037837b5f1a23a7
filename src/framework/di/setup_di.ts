import { di, type Container } from "../../foundation/container.ts";
import { PreferencesStore, type KeyValueStorage } from "../../service/preferences_store.ts";
import { BackendStore } from "../../service/backend_store.ts";
import { TokenStore } from "../../service/token_store.ts";
import { browserSessionChannel } from "../../service/session_channel.ts";
import { AppSession } from "../../service/app_session.ts";
import { BrowserNetworkStatus, NetworkStatus } from "../../service/network_status.ts";
import { ApiService } from "../../service/api_service.ts";
import { LazyApiService } from "../../service/lazy_api_service.ts";
import { BackendSelectorUsecase } from "../../usecase/backend_selector_usecase.ts";
import { AppLocalizations } from "../../l10n/app_localizations.ts";
import { ContractStore } from "../../service/contract_store.ts";
import { MemoryCache } from "../../service/memory_cache.ts";
import { UserStore } from "../../service/user_store.ts";
import { AlertDevices } from "../../service/alert_devices.ts";
import {
  BrowserNotificationPermission,
  FirebasePushServiceKey,
  NotificationPermission,
} from "../../service/push_permission.ts";
import { AuthUsecase } from "../../usecase/auth_usecase.ts";
import { InitPasswordResetUsecase } from "../../usecase/init_password_reset_usecase.ts";
import { CompletePasswordResetUsecase } from "../../usecase/complete_password_reset_usecase.ts";
import { InitUserCreateUsecase } from "../../usecase/init_user_create_usecase.ts";
import { CompleteUserCreateUsecase } from "../../usecase/complete_user_create_usecase.ts";
import { ScreenBuilder } from "../screen_builder/screen_builder.tsx";
import { FirebaseAnalyticsKey } from "../../service/firebase/firebase_analytics.ts";

/**
 * Wires the app's object graph into the process-wide container: what the sign-in screens
 * need. The signed-in screens' use cases and services come with their code
 * (`SetupSignedInDI`, setup_signed_in_di.ts).
 */
export class SetupDI {
  static _isContextRegistered = false;

  /** Everything that needs no view context. `storage` replaces localStorage in tests. */
  static async setupWithoutContext(
    container: Container = di,
    storage?: KeyValueStorage,
  ): Promise<void> {
    const preferences = await PreferencesStore.open(storage);
    container.registerSingleton(PreferencesStore, () => preferences);
    container.registerFactory(
      ScreenBuilder,
      (c) => new ScreenBuilder(c.resolve(FirebaseAnalyticsKey)),
    );
    container.registerSingleton(BackendStore, (c) => new BackendStore(c.resolve(PreferencesStore)));
    container.registerSingleton(AppSession, () => new AppSession());
    // Also for the sign-in screen: code that could not load tries again when the network is back.
    container.registerSingleton(NetworkStatus, () => new BrowserNetworkStatus());
    // One session for every tab of the origin: they share the stores and hear each other.
    container.registerSingleton(
      TokenStore,
      (c) =>
        new TokenStore(c.resolve(PreferencesStore), undefined, c.resolve(AppSession), {
          channel: browserSessionChannel(),
        }),
    );
    container.registerSingleton(
      UserStore,
      (c) => new UserStore(c.resolve(PreferencesStore), c.resolve(TokenStore).secureStore),
    );
    // The REST client and axios load at the first call.
    container.registerSingleton(
      ApiService,
      (c) =>
        new LazyApiService(async () => {
          // axios is a chunk of its own, fetched alongside so that the first call waits once.
          const [{ BackendApiService }] = await Promise.all([
            import("../../service/backend_api_service.ts"),
            import("../../service/axios_clients.ts"),
          ]);
          return new BackendApiService(c.resolve(BackendStore), c.resolve(TokenStore));
        }),
    );
    container.registerSingleton(
      ContractStore,
      (c) => new ContractStore(c.resolve(PreferencesStore)),
    );
    // VAT reads the same store under its own key.
    container.registerSingleton(MemoryCache, () => new MemoryCache());
    container.registerSingleton(NotificationPermission, () => new BrowserNotificationPermission());
    container.registerSingleton(
      AlertDevices,
      (c) =>
        new AlertDevices(
          c.resolve(ApiService),
          c.resolve(PreferencesStore),
          c.resolve(NotificationPermission),
          // Registered at start-up, where there is a push service at all.
          () => (c.isRegistered(FirebasePushServiceKey) ? c.resolve(FirebasePushServiceKey) : null),
        ),
    );
    SetupDI._registerUsecases(container);
  }

  /** One factory per use case of the sign-in screens, in a fixed order. */
  static _registerUsecases(container: Container): void {
    container.registerFactory(
      AuthUsecase,
      (c) =>
        new AuthUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(MemoryCache),
          c.resolve(PreferencesStore),
          c.resolve(TokenStore),
          c.resolve(UserStore),
          c.resolve(AlertDevices),
        ),
    );
    container.registerFactory(
      BackendSelectorUsecase,
      (c) => new BackendSelectorUsecase(c.resolve(BackendStore)),
    );
    container.registerFactory(
      InitPasswordResetUsecase,
      (c) => new InitPasswordResetUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    container.registerFactory(
      CompletePasswordResetUsecase,
      (c) => new CompletePasswordResetUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    container.registerFactory(
      InitUserCreateUsecase,
      (c) => new InitUserCreateUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    container.registerFactory(
      CompleteUserCreateUsecase,
      (c) => new CompleteUserCreateUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
  }

  /** Renews the localisation object of the latest application view. */
  static setupContextRelated(localizations: AppLocalizations, container: Container = di): void {
    if (SetupDI._isContextRegistered) container.remove(AppLocalizations);
    container.registerSingleton(AppLocalizations, () => localizations);
    SetupDI._isContextRegistered = true;
  }
}
