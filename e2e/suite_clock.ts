/**
 * The date the end-to-end suite lives at, so that it is green on any day: the stand-ins
 * and every browser page read the same clock, which starts at `suiteStart` when the run
 * begins and then runs at normal speed (token lifetimes, timers and code expiries still
 * pass).
 *
 * The run's start is taken once, by the runner, and handed to its workers and stand-ins in
 * `E2E_CLOCK_ORIGIN`; each process then reads the suite's time as the start plus the real
 * time since, so that they agree to the millisecond however late each one starts.
 */

/** A Wednesday in mid-May: the month well under way, last month and last year settled. */
export const suiteStart = "2027-05-12T12:00:00+02:00";

const kOriginVariable = "E2E_CLOCK_ORIGIN";

/** The real time the run began at (ms), set by the first process that asks. */
export function suiteOrigin(): number {
  process.env[kOriginVariable] ??= String(Date.now());
  return Number(process.env[kOriginVariable]);
}

/** The environment that hands the run's clock to a child process. */
export function suiteClockEnv(): Record<string, string> {
  return { [kOriginVariable]: String(suiteOrigin()) };
}

/** The suite's time now. */
export function suiteNow(): Date {
  return new Date(Date.parse(suiteStart) + (Date.now() - suiteOrigin()));
}
