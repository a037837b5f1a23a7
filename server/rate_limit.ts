// Counters for the sign-in and SMS-code limits. They live in memory on purpose: a restart
// forgets them, which is fine for a stand-in, and they stay out of the data of the
// environments.

import { HttpProblem } from "./problem.ts";

export type RateLimitSettings = {
  /** failed sign-ins per mobile number within the sign-in window */
  readonly signInFailuresPerNumber: number;
  /** failed sign-ins per client address within the sign-in window, across numbers */
  readonly signInFailuresPerAddress: number;
  /** failed sign-ins per device token within the sign-in window */
  readonly signInFailuresPerDevice: number;
  readonly signInWindowSeconds: number;
  /** wrong tries of one SMS code before it is spent */
  readonly codeFailuresPerCode: number;
  /** wrong SMS codes per mobile number within the code window, across codes */
  readonly codeFailuresPerNumber: number;
  /** failed code checks per client address within the code window, across numbers */
  readonly codeFailuresPerAddress: number;
  readonly codeFailureWindowSeconds: number;
  /** SMS codes sent per mobile number within the request window */
  readonly codeRequestsPerNumber: number;
  readonly codeRequestWindowSeconds: number;
  /** code requests per client address within an hour, across numbers */
  readonly codeRequestsPerAddress: number;
  /** SMS codes sent by the whole service within an hour */
  readonly codeRequestsPerHour: number;
};

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  signInFailuresPerNumber: 10,
  signInFailuresPerAddress: 50,
  signInFailuresPerDevice: 10,
  signInWindowSeconds: 15 * 60,
  codeFailuresPerCode: 5,
  codeFailuresPerNumber: 10,
  codeFailuresPerAddress: 30,
  codeFailureWindowSeconds: 60 * 60,
  codeRequestsPerNumber: 3,
  codeRequestWindowSeconds: 15 * 60,
  codeRequestsPerAddress: 10,
  codeRequestsPerHour: 1000,
};

const HOUR_S = 60 * 60;

/**
 * At most `limit` events per key in any window of `windowMs`. Each key keeps the times of
 * its last `limit` events, so memory stays small; keys whose events have all left the
 * window are swept away once per window.
 */
export class SlidingWindowLimiter {
  readonly limit: number;
  readonly windowMs: number;
  readonly #now: () => number;
  readonly #events = new Map<string, number[]>();
  #lastSweep: number;

  constructor(limit: number, windowSeconds: number, now: () => number) {
    this.limit = limit;
    this.windowMs = windowSeconds * 1000;
    this.#now = now;
    this.#lastSweep = now();
  }

  /** Milliseconds until `key` may act again; 0 when it may act now. */
  waitMs(key: string): number {
    const times = this.#live(key, this.#now());
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit]! + this.windowMs - this.#now();
  }

  /** Events `key` may still have in the window before it is refused. */
  remaining(key: string): number {
    return Math.max(0, this.limit - this.#live(key, this.#now()).length);
  }

  /** Counts one event for `key` and returns its time (for `forget`). */
  record(key: string): number {
    const now = this.#now();
    this.#sweep(now);
    const times = this.#live(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.#events.set(key, times);
    return now;
  }

  /** Takes back one event recorded at `at`. */
  forget(key: string, at: number): void {
    const times = this.#events.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  reset(key: string): void {
    this.#events.delete(key);
  }

  /** Keys held at the moment (for tests of the sweep). */
  get size(): number {
    return this.#events.size;
  }

  #live(key: string, now: number): number[] {
    const times = this.#events.get(key);
    if (!times) return [];
    const from = times.findIndex((t) => t > now - this.windowMs);
    if (from < 0) {
      this.#events.delete(key);
      return [];
    }
    if (from > 0) times.splice(0, from);
    return times;
  }

  #sweep(now: number): void {
    if (now - this.#lastSweep < this.windowMs) return;
    this.#lastSweep = now;
    for (const [key, times] of this.#events) {
      if ((times.at(-1) ?? 0) <= now - this.windowMs) this.#events.delete(key);
    }
  }
}

/** 429 problem details that say when to come back: whole seconds, rounded up, at least one. */
export function tooManyRequests(waitMs: number, detail: string): HttpProblem {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpProblem(429, detail, { "retry-after": String(seconds) });
}

/** The limiters of the customer API, shared by all environments. */
export class AuthLimits {
  readonly settings: RateLimitSettings;
  readonly signInByNumber: SlidingWindowLimiter;
  readonly signInByAddress: SlidingWindowLimiter;
  /** keyed by the hash of the device token */
  readonly signInByDevice: SlidingWindowLimiter;
  readonly codeFailuresByNumber: SlidingWindowLimiter;
  readonly codeFailuresByAddress: SlidingWindowLimiter;
  readonly codeRequestsByNumber: SlidingWindowLimiter;
  readonly codeRequestsByAddress: SlidingWindowLimiter;
  /** one key: the SMS sent by the whole service */
  readonly codesSent: SlidingWindowLimiter;

  constructor(settings: RateLimitSettings, now: () => number) {
    this.settings = settings;
    this.signInByNumber = new SlidingWindowLimiter(
      settings.signInFailuresPerNumber,
      settings.signInWindowSeconds,
      now,
    );
    this.signInByAddress = new SlidingWindowLimiter(
      settings.signInFailuresPerAddress,
      settings.signInWindowSeconds,
      now,
    );
    this.signInByDevice = new SlidingWindowLimiter(
      settings.signInFailuresPerDevice,
      settings.signInWindowSeconds,
      now,
    );
    this.codeFailuresByNumber = new SlidingWindowLimiter(
      settings.codeFailuresPerNumber,
      settings.codeFailureWindowSeconds,
      now,
    );
    this.codeFailuresByAddress = new SlidingWindowLimiter(
      settings.codeFailuresPerAddress,
      settings.codeFailureWindowSeconds,
      now,
    );
    this.codeRequestsByNumber = new SlidingWindowLimiter(
      settings.codeRequestsPerNumber,
      settings.codeRequestWindowSeconds,
      now,
    );
    this.codeRequestsByAddress = new SlidingWindowLimiter(
      settings.codeRequestsPerAddress,
      HOUR_S,
      now,
    );
    this.codesSent = new SlidingWindowLimiter(settings.codeRequestsPerHour, HOUR_S, now);
  }
}
