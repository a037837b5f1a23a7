import { ChangeNotifier } from "../framework/change_notifier.ts";
import { ApiToken } from "../data/api_token.ts";
import type { PreferencesStore } from "./preferences_store.ts";
import { createDefaultSecureStore, type SecureStore } from "./secure_store.ts";

const kAccessTokenKey = "access_token";
const kRefreshTokenKey = "refresh_token";
const kHasTokenKey = "has_token";

/**
 * The token pair in the secure store, and a preference flag that says whether one
 * exists. The flag is what the app asks to know if someone is signed in; listeners
 * hear of every change of the pair.
 */
export class TokenStore extends ChangeNotifier {
  readonly #preferences: PreferencesStore;
  readonly #secureStore: SecureStore;
  #cached: ApiToken | null = null;

  constructor(
    preferences: PreferencesStore,
    secureStore: SecureStore = createDefaultSecureStore(),
  ) {
    super();
    this.#preferences = preferences;
    this.#secureStore = secureStore;
  }

  get hasToken(): boolean {
    return this.#preferences.getBool(kHasTokenKey) ?? false;
  }

  async getToken(): Promise<ApiToken | null> {
    if (this.#cached) return this.#cached;
    const accessToken = await this.#secureStore.read(kAccessTokenKey);
    const refreshToken = await this.#secureStore.read(kRefreshTokenKey);
    if (accessToken === null || refreshToken === null) return null;
    this.#cached = new ApiToken(accessToken, refreshToken);
    return this.#cached;
  }

  async setToken(token: ApiToken): Promise<void> {
    this.#cached = token;
    await this.#secureStore.write(kAccessTokenKey, token.accessToken);
    await this.#secureStore.write(kRefreshTokenKey, token.refreshToken);
    this.#preferences.setBool(kHasTokenKey, true);
    this._notifyTokenChanged();
  }

  async clearToken(): Promise<void> {
    if (!this.hasToken) return;
    await this.#secureStore.delete(kAccessTokenKey);
    await this.#secureStore.delete(kRefreshTokenKey);
    this.#preferences.setBool(kHasTokenKey, false);
    this.#cached = null;
    this._notifyTokenChanged();
  }

  _notifyTokenChanged(): void {
    this.notifyListeners();
  }
}
