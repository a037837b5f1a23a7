import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { User, UserFactory } from "../data/user.ts";
import type { PreferencesStore } from "./preferences_store.ts";
import { MemorySecureStore, type SecureStore } from "./secure_store.ts";

export const kUserKey = "sv_user";

/**
 * The signed-in customer: in memory, and as JSON in the secure store with the session's
 * other data, so that a returning start knows whose snapshots to read without the network.
 * Name, e-mail, number and birth date never lie in clear storage; a record an older build
 * left in the preferences is moved over at the first load.
 */
export class UserStore extends ChangeNotifier {
  readonly #preferences: PreferencesStore;
  readonly #secure: SecureStore;
  readonly #key: string;
  #user: User | null = null;
  #setThisRun = false;
  /** Grows with every change, so that a slower load cannot bring back an older record. */
  #epoch = 0;
  #writes: Promise<void> = Promise.resolve();

  constructor(
    preferences: PreferencesStore,
    secure: SecureStore = new MemorySecureStore(),
    key: string = kUserKey,
  ) {
    super();
    this.#preferences = preferences;
    this.#secure = secure;
    this.#key = key;
  }

  get user(): User | null {
    return this.#user;
  }

  set user(user: User | null) {
    if (user === null) {
      this._clear();
    } else {
      this.#epoch += 1;
      this.#user = user;
      this.#setThisRun = true;
      const text = JSON.stringify(user.toJson());
      this.#persist(() => this.#secure.write(this.#key, text));
    }
    this.notifyListeners();
  }

  /** Reads the stored record into memory, unless one was set meanwhile. */
  async load(): Promise<void> {
    const epoch = this.#epoch;
    let text: string | null;
    try {
      text = await this.#secure.read(this.#key);
    } catch (error) {
      debugLog(`failed to load user: ${String(error)}`);
      return;
    }
    const legacy = this.#preferences.getString(this.#key);
    text ??= legacy;
    if (text === null || epoch !== this.#epoch) return;
    let user: User;
    try {
      user = UserFactory.fromJson(JSON.parse(text));
    } catch (error) {
      // A later write replaces the unreadable text.
      debugLog(`failed to load user: ${String(error)}`);
      return;
    }
    this.#user = user;
    if (legacy !== null) {
      const moved = text;
      this.#persist(async () => {
        await this.#secure.write(this.#key, moved);
        this.#preferences.remove(this.#key);
      });
    }
    this.notifyListeners();
  }

  /** True once the user was fetched or updated in this run, not only read back from storage. */
  get isUserSetThisRun(): boolean {
    return this.#setThisRun && this.#user !== null;
  }

  /** Resolves once the writes asked for so far are done. */
  settled(): Promise<void> {
    return this.#writes;
  }

  /** Forgets the user in memory and in storage, without notifying. */
  _clear(): void {
    this.#epoch += 1;
    this.#preferences.remove(this.#key);
    this.#user = null;
    this.#setThisRun = false;
    this.#persist(() => this.#secure.delete(this.#key));
  }

  // One at a time, in order: a delete must not be overtaken by the write before it.
  #persist(work: () => Promise<void>): void {
    this.#writes = this.#writes.then(work).catch((error: unknown) => {
      debugLog(`failed to store user: ${String(error)}`);
    });
  }
}
