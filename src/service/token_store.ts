import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { ApiToken } from "../data/api_token.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { AppSession, SessionEndedError } from "./app_session.ts";
import type { PreferencesStore } from "./preferences_store.ts";
import { createDefaultSecureStore, type SecureStore } from "./secure_store.ts";
import { SessionBoundSecureStore } from "./session_bound_store.ts";
import { NoSessionChannel, type SessionChannel, type SessionSignal } from "./session_channel.ts";
import { browserLocks, type Locks } from "./web_locks.ts";

const kAccessTokenKey = "access_token";
const kRefreshTokenKey = "refresh_token";
const kDeviceTokenKey = "device_token";
const kHasTokenKey = "has_token";
const kRefreshLock = "sv-token-refresh";

export interface TokenStoreShared {
  /** Tells the origin's other tabs of sign-ins, sign-outs and renewed pairs. */
  readonly channel?: SessionChannel;
  readonly locks?: Locks;
}

/** The outcome of `renew`: the pair to use, and whether this call renewed it. */
export interface Renewal {
  readonly token: ApiToken;
  readonly renewed: boolean;
}

/**
 * The token pair in the secure store, and a preference flag that says whether one
 * exists. The flag is what the app asks to know if someone is signed in; listeners
 * hear of every change of the pair. Clearing the pair ends the signed-in `session`.
 *
 * The pair belongs to the origin, not to the tab: every tab reads the same store, a pair
 * is renewed by one tab at a time, and a sign-in or sign-out in one tab ends the session
 * of every other (see `onEndedElsewhere`).
 */
export class TokenStore extends ChangeNotifier {
  readonly #preferences: PreferencesStore;
  readonly #secureStore: SessionBoundSecureStore;
  readonly #channel: SessionChannel;
  readonly #locks: Locks;
  readonly session: AppSession;
  #cached: ApiToken | null = null;
  /** Grows with every set and clear, so that a slower read cannot bring back an older pair. */
  #epoch = 0;
  #clearing: Promise<void> | null = null;
  /** Whether this tab holds a session: the flag it started with, or a pair set since. */
  #holdsSession: boolean;
  readonly #endedListeners: (() => void)[] = [];

  constructor(
    preferences: PreferencesStore,
    secureStore: SecureStore = createDefaultSecureStore(),
    session: AppSession = new AppSession(),
    shared: TokenStoreShared = {},
  ) {
    super();
    this.#preferences = preferences;
    this.#locks = shared.locks ?? browserLocks();
    this.#secureStore =
      secureStore instanceof SessionBoundSecureStore
        ? secureStore
        : new SessionBoundSecureStore(secureStore, this.#locks);
    this.#channel = shared.channel ?? new NoSessionChannel();
    this.session = session;
    this.#holdsSession = this.hasToken;
    this.#secureStore.onEndedElsewhere(() => this.#endedElsewhere());
    this.#channel.listen((signal) => this.#heard(signal));
  }

  /** The store the session's other secrets (snapshots, the user record) are kept in. */
  get secureStore(): SessionBoundSecureStore {
    return this.#secureStore;
  }

  get hasToken(): boolean {
    return this.#preferences.getBool(kHasTokenKey) ?? false;
  }

  /** Whether another tab ended or replaced this tab's session; it then only waits to reload. */
  get endedElsewhere(): boolean {
    return this.#secureStore.ended;
  }

  /**
   * The access token this tab holds in memory, without reading the store: for a request
   * that must be begun in the current turn (a page being left). Null when none is held.
   */
  get accessTokenAtHand(): string | null {
    if (this.#clearing || this.endedElsewhere) return null;
    return this.#cached?.accessToken ?? null;
  }

  async getToken(): Promise<ApiToken | null> {
    if (this.#cached) return this.#cached;
    // The pair being deleted is gone already, though the secure store may still hold it.
    if (this.#clearing) return null;
    const epoch = this.#epoch;
    const stored = await this.#readStored();
    if (stored === null) return null;
    if (epoch !== this.#epoch || this.endedElsewhere) return this.#cached;
    this.#cached = stored;
    return this.#cached;
  }

  /** A sign-in: a session of its own, which ends the one of any other tab. */
  async signIn(token: ApiToken): Promise<void> {
    await this.#secureStore.begin();
    await this.setToken(token);
    this.#channel.post("signed-in");
  }

  async setToken(token: ApiToken): Promise<void> {
    this.#epoch += 1;
    this.#cached = token;
    this.#holdsSession = true;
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
   * The pair to use instead of the one whose access token `carried` was refused. One tab of
   * the origin at a time: when another renewed the pair meanwhile, its result is used, for a
   * refresh token presented twice would end the session. Null when this session is over.
   */
  async renew(
    carried: string,
    refresh: (token: ApiToken) => Promise<ApiToken>,
  ): Promise<Renewal | null> {
    return this.#locks.exclusive(kRefreshLock, async () => {
      if (!(await this.#secureStore.isOwnSession())) return null;
      const stored = await this.#readStored();
      if (stored === null) return null;
      if (stored.accessToken !== carried) {
        if (!this.#clearing && !this.endedElsewhere) this.#cached = stored;
        return { token: stored, renewed: false };
      }
      const fresh = await refresh(stored);
      await this.setToken(fresh);
      this.#channel.post("tokens-changed");
      return { token: fresh, renewed: true };
    });
  }

  /**
   * Forgets the pair at once, before the secure store has deleted it: a request that
   * fails meanwhile must not find the old pair and renew it again. Ends the session, so
   * that nothing under way for this user outlives the sign-out, here and in every tab.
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

  /** Hears that another tab ended or replaced this tab's session. */
  onEndedElsewhere(listener: () => void): void {
    this.#endedListeners.push(listener);
  }

  /** The value the backend gave this device at a sign-in; it outlives the session. */
  deviceToken(): Promise<string | null> {
    return this.#secureStore.unbound.read(kDeviceTokenKey).catch(() => null);
  }

  async setDeviceToken(value: string): Promise<void> {
    await this.#secureStore.unbound.write(kDeviceTokenKey, value);
  }

  async #readStored(): Promise<ApiToken | null> {
    const accessToken = await this.#secureStore.read(kAccessTokenKey);
    const refreshToken = await this.#secureStore.read(kRefreshTokenKey);
    if (accessToken === null || refreshToken === null) return null;
    return new ApiToken(accessToken, refreshToken);
  }

  async #deleteStored(): Promise<void> {
    // The other tabs stop at once; a reload there finds nobody signed in.
    this.#preferences.setBool(kHasTokenKey, false);
    this.#channel.post("signed-out");
    try {
      await this.#secureStore.end();
      await this.#secureStore.delete(kAccessTokenKey);
      await this.#secureStore.delete(kRefreshTokenKey);
    } catch (error) {
      // Another tab's session holds the store by now: its pair is not this sign-out's to remove.
      if (!(error instanceof SessionEndedError)) throw error;
    }
    this.#preferences.setBool(kHasTokenKey, false);
    if (this.#cached === null) this.#holdsSession = false;
    this._notifyTokenChanged();
  }

  #heard(signal: SessionSignal): void {
    if (signal === "tokens-changed") {
      // Read again at the next request: the other tab's pair replaced ours.
      if (!this.#clearing) this.#cached = null;
      return;
    }
    // A tab that is signed out has no session to end at another's sign-out. (Its flag in
    // memory may already follow the other tab's storage, so the flag alone cannot tell.)
    if (signal === "signed-out" && !this.#holdsSession) return;
    this.#secureStore.endedElsewhere();
  }

  #endedElsewhere(): void {
    debugLog("Auth: the session ended in another tab");
    this.#cached = null;
    this.#epoch += 1;
    // Nothing of this session reaches the origin's storage any more.
    this.#preferences.detach();
    this.session.end();
    for (const listener of this.#endedListeners) listener();
  }

  _notifyTokenChanged(): void {
    this.notifyListeners();
  }
}
