import { SessionEndedError } from "./app_session.ts";
import { readMany, type SecureStore } from "./secure_store.ts";
import { browserLocks, type Locks } from "./web_locks.ts";

const kStampKey = "session_id";
const kStoreLock = "sv-secure-store";

function freshId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The secure store as one signed-in session sees it. Every tab of the origin shares the
 * stored data, so a sign-in stamps them with a fresh session id, and each write or delete
 * checks, under a lock all tabs share, that the stamp is still the one this tab's session
 * began with. A tab whose session was ended or replaced in another tab therefore writes
 * nothing more (no token, no snapshot, no user record) and reads nothing of the next one,
 * even if it never heard the other tab's signal.
 */
export class SessionBoundSecureStore implements SecureStore {
  readonly #inner: SecureStore;
  readonly #locks: Locks;
  /** The stamp this tab's session began with; undefined until first read. */
  #own: Promise<string | null> | null = null;
  #ended = false;
  readonly #onEnded: (() => void)[] = [];

  constructor(inner: SecureStore, locks: Locks = browserLocks()) {
    this.#inner = inner;
    this.#locks = locks;
  }

  /** The store underneath, for what belongs to the device rather than to a session. */
  get unbound(): SecureStore {
    return this.#inner;
  }

  get ended(): boolean {
    return this.#ended;
  }

  async read(key: string): Promise<string | null> {
    const [result] = await this.readMany([key]);
    if (result!.status === "rejected") throw result!.reason;
    return result!.value;
  }

  /** The first read of a start brings the stamp along, in the same round trip. */
  async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    if (this.#own === null) {
      const batch = readMany(this.#inner, [kStampKey, ...keys]);
      this.#own = batch.then(
        ([stamp]) => (stamp!.status === "fulfilled" ? stamp!.value : null),
        () => null,
      );
      const [, ...values] = await batch;
      return this.#ended ? keys.map(() => ({ status: "fulfilled", value: null })) : values;
    }
    await this.#own;
    if (this.#ended) return keys.map(() => ({ status: "fulfilled", value: null }));
    return readMany(this.#inner, keys);
  }

  write(key: string, value: string): Promise<void> {
    return this.#guarded(`write ${key}`, () => this.#inner.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.#guarded(`delete ${key}`, () => this.#inner.delete(key));
  }

  /** A sign-in: from now on only this session's writes are let through, in every tab. */
  async begin(): Promise<void> {
    const id = freshId();
    await this.#locks.exclusive(kStoreLock, () => this.#inner.write(kStampKey, id));
    this.#own = Promise.resolve(id);
  }

  /**
   * A sign-out: the stamp goes, so no tab of the ended session writes any more. A tab whose
   * session another tab has replaced meanwhile removes nothing of the new one.
   */
  async end(): Promise<void> {
    const own = await this.#ownStamp();
    await this.#locks.exclusive(kStoreLock, async () => {
      if (!this.#ended && (await this.#inner.read(kStampKey)) !== own) this.endedElsewhere();
      if (this.#ended) return;
      await this.#inner.delete(kStampKey);
      this.#own = Promise.resolve(null);
    });
  }

  /** Whether the stored stamp is still this tab's; if not, its session is over here too. */
  async isOwnSession(): Promise<boolean> {
    const own = await this.#ownStamp();
    if (this.#ended) return false;
    const stored = await this.#inner.read(kStampKey);
    if (stored === own) return true;
    this.endedElsewhere();
    return false;
  }

  /** The session was ended or replaced in another tab. Runs the listeners once. */
  endedElsewhere(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const listener of this.#onEnded) listener();
  }

  onEndedElsewhere(listener: () => void): void {
    this.#onEnded.push(listener);
  }

  #ownStamp(): Promise<string | null> {
    this.#own ??= this.#inner.read(kStampKey).catch(() => null);
    return this.#own;
  }

  async #guarded(what: string, work: () => Promise<void>): Promise<void> {
    const own = await this.#ownStamp();
    await this.#locks.exclusive(kStoreLock, async () => {
      if (!this.#ended && (await this.#inner.read(kStampKey)) !== own) this.endedElsewhere();
      if (this.#ended) throw new SessionEndedError(`Secure store ${what}`);
      await work();
    });
  }
}
