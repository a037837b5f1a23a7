import { ChangeNotifier } from "../framework/change_notifier.ts";
import { ApiToken } from "../data/api_token.ts";
import { AppSession } from "./app_session.ts";
import type { PreferencesStore } from "./preferences_store.ts";
import { createDefaultSecureStore, type SecureStore } from "./secure_store.ts";

const kAccessTokenKey = "access_token";
const kRefreshTokenKey = "refresh_token";
const kHasTokenKey = "has_token";

/**
 * The token pair in the secure store, and a preference flag that says whether one
 * exists. The flag is what the app asks to know if someone is signed in; listeners
 * hear of every change of the pair. Clearing the pair ends the signed-in `session`.
 */
export class TokenStore extends ChangeNotifier {
  readonly #preferences: PreferencesStore;
  readonly #secureStore: SecureStore;
  readonly session: AppSession;
  #cached: ApiToken | null = null;
  /** Grows with every set and clear, so that a slower read cannot bring back an older pair. */
  #epoch = 0;
  #clearing: Promise<void> | null = null;

  constructor(
    preferences: PreferencesStore,
    secureStore: SecureStore = createDefaultSecureStore(),
    session: AppSession = new AppSession(),
  ) {
    super();
    this.#preferences = preferences;
    this.#secureStore = secureStore;
    this.session = session;
  }

  get hasToken(): boolean {
    return this.#preferences.getBool(kHasTokenKey) ?? false;
  }

  async getToken(): Promise<ApiToken | null> {
    if (this.#cached) return this.#cached;
    // The pair being deleted is gone already, though the secure store may still hold it.
    if (this.#clearing) return null;
    const epoch = this.#epoch;
    const accessToken = await this.#secureStore.read(kAccessTokenKey);
    const refreshToken = await this.#secureStore.read(kRefreshTokenKey);
    if (accessToken === null || refreshToken === null) return null;
    if (epoch !== this.#epoch) return this.#cached;
    this.#cached = new ApiToken(accessToken, refreshToken);
    return this.#cached;
  }

  async setToken(token: ApiToken): Promise<void> {
    this.#epoch += 1;
    this.#cached = token;
    // A sign-out's deletes still under way would otherwise remove the new pair after it is
    // written; a later sign-out or sign-in meanwhile supersedes this one.
    if (this.#clearing) {
      await this.#clearing.catch(() => {});
      if (this.#cached !== token) return;
    }
    await this.#secureStore.write(kAccessTokenKey, token.accessToken);
    await this.#secureStore.write(kRefreshTokenKey, token.refreshToken);
    this.#preferences.setBool(kHasTokenKey, true);
    this._notifyTokenChanged();
  }

  /**
   * Forgets the pair at once, before the secure store has deleted it: a request that
   * fails meanwhile must not find the old pair and renew it again. Ends the session, so
   * that nothing under way for this user outlives the sign-out.
   */
  clearToken(): Promise<void> {
    if (this.#clearing) return this.#clearing;
    if (!this.hasToken) return Promise.resolve();
    this.#epoch += 1;
    this.#cached = null;
    const clearing = this.#deleteStored().finally(() => {
      if (this.#clearing === clearing) this.#clearing = null;
    });
    this.#clearing = clearing;
    this.session.end(clearing);
    return clearing;
  }

  /**
   * Ends a session whose flag outlived its pair (site data cleared but for local storage):
   * the app would otherwise open signed in with no token to send.
   */
  async endIfTokensGone(): Promise<void> {
    if (!this.hasToken || (await this.getToken()) !== null) return;
    // Signed in again or out meanwhile: nothing to end.
    if (this.hasToken && !this.#clearing && this.#cached === null) await this.clearToken();
  }

  async #deleteStored(): Promise<void> {
    await this.#secureStore.delete(kAccessTokenKey);
    await this.#secureStore.delete(kRefreshTokenKey);
    this.#preferences.setBool(kHasTokenKey, false);
    this._notifyTokenChanged();
  }

  _notifyTokenChanged(): void {
    this.notifyListeners();
  }
}
