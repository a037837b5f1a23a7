/*
 * Wires the signed-in part's services and use cases into a dependency container that already holds
 * the shared ones. `register` writes a marker, then the services as singletons, then the use cases
 * as factories through `_registerUsecases`. Each registration is a function that takes its
 * dependencies from the container handed to it, so nothing is kept in this class between calls.
 * `start` comes after `register`, because it resolves `AlertSettingsSync`, which is registered
 * here.
 */
import { token, type Container } from "../../foundation/container.ts";
import { PreferencesStore } from "../../service/preferences_store.ts";
import { AppSession } from "../../service/app_session.ts";
import { ApiService } from "../../service/api_service.ts";
import { ContractStore } from "../../service/contract_store.ts";
import { MemoryCache } from "../../service/memory_cache.ts";
import { UserStore } from "../../service/user_store.ts";
import { UserInitialsUsecase } from "../../usecase/user_initials_usecase.ts";
import { InvoiceDetailUsecase } from "../../usecase/invoice_detail_usecase.ts";
import { InvoiceListUsecase } from "../../usecase/invoice_list_usecase.ts";
import { InvoicePdfUsecase } from "../../usecase/invoice_pdf_usecase.ts";
import { UsageConfigurationStore } from "../../service/usage_configuration_store.ts";
import { SelectContractUsecase } from "../../usecase/select_contract_usecase.ts";
import { UsageOverviewUsecase } from "../../usecase/usage_overview_usecase.ts";
import { ContractDetailsUsecase } from "../../usecase/contract_details_usecase.ts";
import { FirebaseRemoteDbService } from "../../service/firebase_remote_db_service.ts";
import { SpotPriceHistoryUsecase } from "../../usecase/spot_price_history_usecase.ts";
import { SpotPriceAlertUsecase } from "../../usecase/spot_price_alert_usecase.ts";
import { PriceHoursUsecase } from "../../usecase/price_hours_usecase.ts";
import { CapacityStepUsecase } from "../../usecase/capacity_step_usecase.ts";
import { ProfileUsecase } from "../../usecase/profile_usecase.ts";
import { ProfileSettingsUsecase } from "../../usecase/profile_settings_usecase.ts";
import { ContactInfoUsecase } from "../../usecase/contact_info_usecase.ts";
import { ContactEditUsecase } from "../../usecase/contact_edit_usecase.ts";
import { ChatInfoUsecase } from "../../usecase/chat_info_usecase.ts";
import { ReferralUsecase } from "../../usecase/referral_usecase.ts";
import { AlertDevices } from "../../service/alert_devices.ts";
import { FirebasePushServiceKey, NotificationPermission } from "../../service/push_permission.ts";
import { AlertSettingsSync } from "../../usecase/alert_settings_sync.ts";
import { AlertsUsecase } from "../../usecase/alerts_usecase.ts";
import { GeneralConsentsUsecase } from "../../usecase/general_consents_usecase.ts";
import { UpdateBillingUsecase } from "../../usecase/update_billing_usecase.ts";
import { PriceSupportStore } from "../../service/price_support_store.ts";
import { PriceSupportUsecase } from "../../usecase/price_support_usecase.ts";
import { TariffUsecase } from "../../usecase/tariff_usecase.ts";
import { SchemeComparisonUsecase } from "../../usecase/scheme_comparison_usecase.ts";
import { EveningShiftUsecase } from "../../usecase/evening_shift_usecase.ts";
import { BrowserPageLifecycle, PageLifecycle } from "../../service/page_lifecycle.ts";
import { BrowserClipboardService, ClipboardService } from "../../service/clipboard_service.ts";
import {
  BrowserFileDownloadService,
  FileDownloadService,
} from "../../service/file_download_service.ts";
import { CopyValueUsecase } from "../../usecase/copy_value_usecase.ts";
import { UsageCsvExportUsecase } from "../../usecase/usage_csv_export_usecase.ts";
import { FirebaseAppKey } from "../../service/firebase/firebase_app.ts";
import {
  RealtimeDatabaseKey,
  RestRealtimeDatabase,
} from "../../service/firebase/realtime_database.ts";

/** Says that a container holds the signed-in part's registrations. */
const SignedInRegistered = token<true>("SignedInRegistered");

/**
 * The use cases and services of the signed-in screens, registered when their code has loaded
 * (signed_in_part.ts) on top of `SetupDI`'s. Registering twice into one container does nothing.
 */
export class SetupSignedInDI {
  /**
   * Needs a container that can already supply what is resolved but not registered here:
   * `ApiService`, `PreferencesStore`, `AppSession`, `ContractStore`, `MemoryCache`, `UserStore`,
   * `FirebaseAppKey`, `NotificationPermission` and `AlertDevices`. `FirebasePushServiceKey` may be
   * absent.
   */
  static register(container: Container): void {
    // The check asks the container and not a static flag, so a second container, such as one built
    // for a test, still gets its own full set of registrations.
    if (container.isRegistered(SignedInRegistered)) return;
    // The value `true` carries no information; the check above looks only at whether the token is
    // registered.
    container.registerSingleton(SignedInRegistered, () => true);
    // The retailer's content; only signed-in screens read it.
    container.registerSingleton(
      RealtimeDatabaseKey,
      (c) => new RestRealtimeDatabase(c.resolve(FirebaseAppKey)),
    );
    container.registerSingleton(
      UsageConfigurationStore,
      (c) => new UsageConfigurationStore(c.resolve(PreferencesStore)),
    );
    // Has to be one shared instance: `AlertSettingsSync`, `AlertsUsecase` and
    // `PriceSupportUsecase` all receive this store. With a factory here each would hold its own
    // copy, and the sync could miss a change made through another one.
    container.registerSingleton(
      PriceSupportStore,
      (c) => new PriceSupportStore(c.resolve(PreferencesStore)),
    );
    // Joins the database registered above with the session. The use cases that read remote content
    // depend on this service and not on `RealtimeDatabaseKey` directly.
    container.registerSingleton(
      FirebaseRemoteDbService,
      (c) => new FirebaseRemoteDbService(c.resolve(RealtimeDatabaseKey), c.resolve(AppSession)),
    );
    // Here and in the next two registrations the key is the general service and the value its
    // browser implementation. Use cases name only the key, so another implementation can stand
    // behind it without touching them.
    container.registerSingleton(PageLifecycle, () => new BrowserPageLifecycle());
    container.registerSingleton(ClipboardService, () => new BrowserClipboardService());
    container.registerSingleton(FileDownloadService, () => new BrowserFileDownloadService());
    // No use case below takes this object, so registering it is not enough to get it built;
    // `start` resolves it for that purpose. As a singleton, a later resolve gives that same
    // instance and not a second sync.
    container.registerSingleton(
      AlertSettingsSync,
      (c) => new AlertSettingsSync(c.resolve(ApiService), c.resolve(PriceSupportStore)),
    );
    // The use cases are factories, so each resolve builds a new object. Anything that must outlive
    // one screen belongs in the stores and the cache they receive, not in their own fields.
    SetupSignedInDI._registerUsecases(container);
  }

  /** What runs from the signed-in part's load on, whichever screen is open. */
  static start(container: Container): void {
    // The messages follow the price settings wherever they change (where there is a
    // backend to tell: screens built alone have none).
    if (container.isRegistered(ApiService)) container.resolve(AlertSettingsSync);
  }

  /** One factory per use case, in a fixed order. */
  static _registerUsecases(container: Container): void {
    container.registerFactory(
      SpotPriceHistoryUsecase,
      (c) =>
        new SpotPriceHistoryUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(MemoryCache),
        ),
    );
    // The cache comes before the contract store here, the reverse of the neighbouring use cases.
    // Arguments are passed by position, so follow each constructor when copying an entry.
    container.registerFactory(
      PriceHoursUsecase,
      (c) =>
        new PriceHoursUsecase(
          c.resolve(PreferencesStore),
          c.resolve(MemoryCache),
          c.resolve(ContractStore),
        ),
    );
    container.registerFactory(
      SelectContractUsecase,
      (c) =>
        new SelectContractUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(MemoryCache),
        ),
    );
    container.registerFactory(
      UsageOverviewUsecase,
      (c) =>
        new UsageOverviewUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(MemoryCache),
        ),
    );
    container.registerFactory(
      UserInitialsUsecase,
      (c) => new UserInitialsUsecase(c.resolve(ApiService), c.resolve(UserStore)),
    );
    container.registerFactory(
      InvoiceListUsecase,
      (c) => new InvoiceListUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    container.registerFactory(
      InvoiceDetailUsecase,
      (c) => new InvoiceDetailUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    container.registerFactory(
      ContractDetailsUsecase,
      (c) => new ContractDetailsUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    // Depends on the clipboard alone, so it can also be built in a container that has no
    // `ApiService`.
    container.registerFactory(
      CopyValueUsecase,
      (c) => new CopyValueUsecase(c.resolve(ClipboardService)),
    );
    // Takes no `ApiService`: the export gets the download service and the contract store, so the
    // usage data itself has to come from the caller or from that store.
    container.registerFactory(
      UsageCsvExportUsecase,
      (c) => new UsageCsvExportUsecase(c.resolve(FileDownloadService), c.resolve(ContractStore)),
    );
    container.registerFactory(
      InvoicePdfUsecase,
      (c) => new InvoicePdfUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    container.registerFactory(
      ProfileUsecase,
      (c) => new ProfileUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    container.registerFactory(
      ProfileSettingsUsecase,
      (c) => new ProfileSettingsUsecase(c.resolve(ApiService), c.resolve(MemoryCache)),
    );
    // The user store is the last argument here but the second one in `UpdateBillingUsecase` below.
    container.registerFactory(
      ContactInfoUsecase,
      (c) =>
        new ContactInfoUsecase(c.resolve(ApiService), c.resolve(MemoryCache), c.resolve(UserStore)),
    );
    container.registerFactory(
      ContactEditUsecase,
      (c) => new ContactEditUsecase(c.resolve(ApiService), c.resolve(UserStore)),
    );
    container.registerFactory(
      ChatInfoUsecase,
      (c) => new ChatInfoUsecase(c.resolve(FirebaseRemoteDbService), c.resolve(MemoryCache)),
    );
    // Gets no `MemoryCache`, unlike the other use cases that take the remote database service.
    container.registerFactory(
      ReferralUsecase,
      (c) => new ReferralUsecase(c.resolve(PreferencesStore), c.resolve(FirebaseRemoteDbService)),
    );
    container.registerFactory(
      SpotPriceAlertUsecase,
      (c) =>
        new SpotPriceAlertUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(FirebaseRemoteDbService),
          c.resolve(MemoryCache),
        ),
    );
    container.registerFactory(
      CapacityStepUsecase,
      (c) =>
        new CapacityStepUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(FirebaseRemoteDbService),
          c.resolve(MemoryCache),
        ),
    );
    // The push service is the one optional dependency: with `FirebasePushServiceKey` registered
    // the fourth argument is that service, without it `null`, and the use case is still built.
    // Resolving it without the check would ask the container for a key it may not have. Since the
    // check sits inside the factory, it runs for each new `AlertsUsecase`, so a push service
    // registered later reaches the next one built.
    container.registerFactory(
      AlertsUsecase,
      (c) =>
        new AlertsUsecase(
          c.resolve(ApiService),
          c.resolve(PriceSupportStore),
          c.resolve(NotificationPermission),
          c.isRegistered(FirebasePushServiceKey) ? c.resolve(FirebasePushServiceKey) : null,
          c.resolve(AlertDevices),
          c.resolve(PageLifecycle),
        ),
    );
    // Shares the `PageLifecycle` singleton with `AlertsUsecase`, so both work with one lifecycle
    // object for the page.
    container.registerFactory(
      GeneralConsentsUsecase,
      (c) => new GeneralConsentsUsecase(c.resolve(ApiService), c.resolve(PageLifecycle)),
    );
    container.registerFactory(
      UpdateBillingUsecase,
      (c) =>
        new UpdateBillingUsecase(
          c.resolve(ApiService),
          c.resolve(UserStore),
          c.resolve(MemoryCache),
        ),
    );
    // Works from remote content, the contract store and the cache, with no `ApiService` among its
    // arguments.
    container.registerFactory(
      TariffUsecase,
      (c) =>
        new TariffUsecase(
          c.resolve(FirebaseRemoteDbService),
          c.resolve(ContractStore),
          c.resolve(MemoryCache),
        ),
    );
    container.registerFactory(
      EveningShiftUsecase,
      (c) =>
        new EveningShiftUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(MemoryCache),
        ),
    );
    container.registerFactory(
      SchemeComparisonUsecase,
      (c) =>
        new SchemeComparisonUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(FirebaseRemoteDbService),
          c.resolve(MemoryCache),
        ),
    );
    // The last argument is the same store that `AlertSettingsSync` holds, which is what links a
    // price setting handled here to the sync that `start` brings up.
    container.registerFactory(
      PriceSupportUsecase,
      (c) =>
        new PriceSupportUsecase(
          c.resolve(ApiService),
          c.resolve(ContractStore),
          c.resolve(FirebaseRemoteDbService),
          c.resolve(MemoryCache),
          c.resolve(PriceSupportStore),
        ),
    );
  }
}
