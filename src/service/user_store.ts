import { ChangeNotifier } from "../framework/change_notifier.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { User, UserFactory } from "../data/user.ts";
import type { PreferencesStore } from "./preferences_store.ts";

export const kUserKey = "sv_user";

/** The signed-in customer, kept in memory and in the preferences as JSON. */
export class UserStore extends ChangeNotifier {
  readonly #preferences: PreferencesStore;
  readonly #key: string;
  #user: User | null = null;
  #setThisRun = false;

  constructor(preferences: PreferencesStore, key: string = kUserKey) {
    super();
    this.#preferences = preferences;
    this.#key = key;
  }

  get user(): User | null {
    if (this.#user) return this.#user;
    const stored = this.#preferences.getString(this.#key);
    if (stored === null) return null;
    try {
      this.#user = UserFactory.fromJson(JSON.parse(stored));
      return this.#user;
    } catch (error) {
      // A later write replaces the unreadable text.
      debugLog(`failed to load user: ${String(error)}`);
      return null;
    }
  }

  set user(user: User | null) {
    if (user === null) {
      this._clear();
    } else {
      this.#preferences.setString(this.#key, JSON.stringify(user.toJson()));
      this.#user = user;
      this.#setThisRun = true;
    }
    this.notifyListeners();
  }

  /** True once the user was fetched or updated in this run, not only read back from storage. */
  get isUserSetThisRun(): boolean {
    return this.#setThisRun && this.#user !== null;
  }

  /** Forgets the user in memory and in storage, without notifying. */
  _clear(): void {
    this.#preferences.remove(this.#key);
    this.#user = null;
    this.#setThisRun = false;
  }
}
