/** What a call remembers of the session it began in. */
export interface SessionTicket {
  readonly generation: number;
  /** Aborted when that session ends. */
  readonly signal: AbortSignal;
}

/** The request flag that names the session a call began in. */
export const kSessionGeneration = "session_generation";

/** Whether a request, by its flags, began in the session that is still under way. */
export function inCurrentSession(
  session: AppSession,
  extra: Readonly<Record<string, unknown>>,
): boolean {
  const generation = extra[kSessionGeneration];
  return typeof generation !== "number" || session.isCurrent(generation);
}

/** The failure of a call whose session ended before its answer could be used. */
export class SessionEndedError extends Error {
  override name = "SessionEndedError";

  constructor(what: string) {
    super(`${what}: the session ended before the answer arrived`);
  }
}

/**
 * The signed-in period. Signing out ends it: every request still under way is aborted,
 * and no answer to a call that began in it reaches its caller any more, so a load that
 * started for one customer cannot write into the cache, the stores or a screen after
 * the sign-out, nor lead to a request of hers with the next customer's token.
 */
export class AppSession {
  #generation = 0;
  #controller = new AbortController();
  #cleanUp: Promise<void> = Promise.resolve();

  get generation(): number {
    return this.#generation;
  }

  ticket(): SessionTicket {
    return { generation: this.#generation, signal: this.#controller.signal };
  }

  isCurrent(generation: number): boolean {
    return generation === this.#generation;
  }

  /**
   * Ends the session at once. `cleanUp` is the sign-out's own work (forgetting the
   * tokens, emptying the cache and the stores); the calls of the ended session fail
   * only after it, so that they fail into objects no screen shows any more.
   */
  end(cleanUp: Promise<unknown> = Promise.resolve()): void {
    this.#generation += 1;
    const ended = this.#controller;
    this.#controller = new AbortController();
    // One more turn after it, so that the views it took away are gone as well.
    this.#cleanUp = cleanUp
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    ended.abort(new SessionEndedError("Request"));
  }

  /**
   * The outcome of `work`, begun under `ticket`, if that session is still the current
   * one when it settles. Otherwise, once the sign-out's clean-up is over, the call fails:
   * with the failure `work` had, or else with `ended()`.
   */
  async guard<T>(ticket: SessionTicket, work: Promise<T>, ended: (value: T) => Error): Promise<T> {
    let value: T;
    try {
      value = await work;
    } catch (error) {
      if (!this.isCurrent(ticket.generation)) await this.#cleanUp;
      throw error;
    }
    if (!this.isCurrent(ticket.generation)) {
      await this.#cleanUp;
      throw ended(value);
    }
    return value;
  }
}
