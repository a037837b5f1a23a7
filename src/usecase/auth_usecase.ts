import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { InputValidationItem } from "../data/local/input_validation_item.ts";
import { PasswordCreateData } from "../data/local/password_create_data.ts";
import { normalizedPhoneNumber } from "../helpers/phone_number_normalizer.ts";
import type { AlertDevices } from "../service/alert_devices.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import {
  kErrorWrongCredentials,
  localizedErrorMessage,
} from "../service/localized_error_message.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { PreferencesStore } from "../service/preferences_store.ts";
import type { TokenStore } from "../service/token_store.ts";
import type { UserStore } from "../service/user_store.ts";
import { logException } from "./base/auto_dispose_usecase.ts";

const kCanNotBeEmpty = "Can not be empty";

/** The REST client's re-configuration after sign-out, where the client offers one. */
interface ReconfigurableClients {
  setupClients(): void;
}

/**
 * Checks at run time, because ApiService itself does not promise setupClients; a client without it
 * is simply skipped at sign-out.
 */
function hasSetupClients(api: object): api is ReconfigurableClients {
  return typeof (api as Partial<ReconfigurableClients>).setupClients === "function";
}

/**
 * Sign-in and sign-out. Signing out, by the user or by a failed token refresh, always
 * reaches `_handleLoggedOut` through the token store's notification.
 */
/** A number for the sign-in field; a new `serial` each time, so the field takes it again. */
export interface MobilePrefill {
  readonly mobile: string;
  readonly serial: number;
}

export class AuthUsecase extends ChangeNotifier {
  readonly #api: ApiService;
  readonly #contractStore: ContractStore;
  readonly #cache: MemoryCache;
  readonly #preferences: PreferencesStore;
  readonly #tokenStore: TokenStore;
  readonly #userStore: UserStore;
  readonly #alertDevices: Pick<AlertDevices, "signOutStep" | "registerIfAlertsOn"> | null;
  /**
   * Kept in a field because removeListener in dispose needs the very function that was given to
   * addListener.
   */
  readonly #tokenListener = () => this._tokenChanged();

  #isLoading = false;
  #appUserId = InputValidationItem.empty;
  #password = InputValidationItem.empty;
  #prefill: MobilePrefill | null = null;
  #refusedCredentials = false;
  #errorCallback: ((message: string) => void) | null = null;
  #loadingCallback: ((loading: boolean) => void) | null = null;
  #successCallback: (() => void) | null = null;
  #logoutCallback: (() => void) | null = null;

  constructor(
    api: ApiService,
    contractStore: ContractStore,
    cache: MemoryCache,
    preferences: PreferencesStore,
    tokenStore: TokenStore,
    userStore: UserStore,
    alertDevices: Pick<AlertDevices, "signOutStep" | "registerIfAlertsOn"> | null = null,
  ) {
    super();
    this.#alertDevices = alertDevices;
    this.#api = api;
    this.#contractStore = contractStore;
    this.#cache = cache;
    this.#preferences = preferences;
    this.#tokenStore = tokenStore;
    this.#userStore = userStore;
    tokenStore.addListener(this.#tokenListener);
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get appUserId(): InputValidationItem {
    return this.#appUserId;
  }

  get password(): InputValidationItem {
    return this.#password;
  }

  /**
   * Read from the preferences on each call instead of being kept here, so use cases sharing them
   * agree. A missing flag counts as signed out.
   */
  get isLoggedIn(): boolean {
    return this.#preferences.getBool("has_token") ?? false;
  }

  get isValid(): boolean {
    return this.#appUserId.value !== "" && this.#password.value !== "";
  }

  setErrorCallback(callback: ((message: string) => void) | null): void {
    this.#errorCallback = callback;
  }

  setLoadingCallback(callback: ((loading: boolean) => void) | null): void {
    this.#loadingCallback = callback;
  }

  setSuccessCallback(callback: (() => void) | null): void {
    this.#successCallback = callback;
  }

  setLogoutCallback(callback: (() => void) | null): void {
    this.#logoutCallback = callback;
  }

  /**
   * "+47 412 34 567" is kept as "41234567", while "412-34567" cannot be normalised and becomes an
   * empty value with an error. The rejected text is not kept, which is why isValid can look at the
   * values alone.
   */
  setAppUserId(text: string): void {
    const normalized = normalizedPhoneNumber(text);
    this.#appUserId =
      normalized !== null && normalized !== ""
        ? new InputValidationItem(normalized)
        : new InputValidationItem("", kCanNotBeEmpty);
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.#password =
      text !== "" ? new InputValidationItem(text) : new InputValidationItem("", kCanNotBeEmpty);
    this.notifyListeners();
  }

  /**
   * True after a sign-in the backend refused for its number or password. It says nothing of
   * which: the answer is the same whether or not the number has an account.
   */
  get refusedCredentials(): boolean {
    return this.#refusedCredentials;
  }

  /** A number the sign-in form shows in its field, e.g. the one just activated; null for none. */
  get mobilePrefill(): MobilePrefill | null {
    return this.#prefill;
  }

  /** Puts `mobile` into the sign-in form, in place of whatever the field held. */
  prefillMobileNumber(mobile: string): void {
    this.#prefill = { mobile, serial: (this.#prefill?.serial ?? 0) + 1 };
    this.setAppUserId(mobile);
  }

  /** Hands the typed number to the password reset, which reads it from the cache. */
  saveMobileNumber(): void {
    // Without a usable number, one cached earlier stays as it is.
    if (this.#appUserId.value === "") return;
    this.#cache.set(PasswordCreateData, new PasswordCreateData(this.#appUserId.value));
  }

  async login(): Promise<void> {
    if (this.#isLoading) return;
    this.#isLoading = true;
    this.#refusedCredentials = false;
    this.#loadingCallback?.(true);
    this.notifyListeners();
    try {
      const token = await this.#api.createToken(this.#appUserId.value, this.#password.value);
      await this.#tokenStore.signIn(token);
      void this.#alertDevices?.registerIfAlertsOn().catch((error: unknown) => logException(error));
      this.#loadingCallback?.(false);
      this.#successCallback?.();
    } catch (error) {
      logException(error);
      const message = localizedErrorMessage(error);
      this.#refusedCredentials = message === kErrorWrongCredentials;
      // The error dialog takes the loading dialog's place, so no loading(false) here.
      this.#errorCallback?.(message);
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    const token = await this.#tokenStore.getToken().catch(() => null);
    // Read before the clean-up forgets whether this device gets alerts.
    const unregisterDevice = token ? (this.#alertDevices?.signOutStep() ?? null) : null;
    const clearing = this.#tokenStore.clearToken();
    // After the local clean-up has begun, so that the requests belong to no session; they
    // never hold the sign-out up, and a backend without them answers 404. The device goes
    // first, while the session's token still counts.
    if (token) {
      void Promise.resolve()
        .then(() => unregisterDevice?.(token))
        .catch((error: unknown) => logException(error))
        .then(() => this.#api.revokeToken(token))
        .catch((error: unknown) => logException(error));
    }
    await clearing;
  }

  _tokenChanged(): void {
    // A notification that arrives while has_token is set needs no clean-up.
    if (!this.isLoggedIn) this._handleLoggedOut();
  }

  /** The signed-out clean-up; every step may run again harmlessly. */
  _handleLoggedOut(): void {
    this.#cache.clear();
    this.#contractStore.setContract(null);
    this.#userStore.user = null;
    this.#appUserId = InputValidationItem.empty;
    this.#password = InputValidationItem.empty;
    this.#prefill = null;
    this.#preferences.clear();
    this.#logoutCallback?.();
    if (hasSetupClients(this.#api)) this.#api.setupClients();
    this.notifyListeners();
  }

  override dispose(): void {
    // Otherwise the token store would keep this instance reachable and call it at the next
    // sign-out.
    this.#tokenStore.removeListener(this.#tokenListener);
    super.dispose();
  }
}
