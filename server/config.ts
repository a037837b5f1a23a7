// Settings of the stand-in, read once from the environment. Tests pass their own values
// to buildServer instead.
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from "./rate_limit.ts";
import { logModeFrom, type LogMode } from "./terminal_log.ts";

export const DEFAULT_PROD_KEY = "3f6c1e0a9b2d4c8e7f1a5b9c0d2e4f6a";
export const DEFAULT_TEST_KEY = "8b1d3f5a7c9e0b2d4f6a8c0e1b3d5f7a";
export const DEFAULT_MOCK_KEY = "mock-subscription-key";
export const DEFAULT_MOCK_TOKEN =
  "Mk7Qz2Lp9Vx4Rt6Ns8Bw3Hy5Jd1Fg0Kc7Qz2Lp9Vx4Rt6Ns8Bw3Hy5Jd1Fg0Kc48";
export const DEFAULT_BANK_ACCOUNT = "15037153475";
export const DEFAULT_SEED = 20260101;

export type ServerSettings = {
  /** SQLite file, or ":memory:" */
  readonly dbPath: string;
  /** folder of the built app */
  readonly staticRoot: string;
  readonly prodKey: string;
  readonly testKey: string;
  readonly mockKey: string;
  readonly mockToken: string;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  /** absolute end of a session, counted from the password sign-in that began it */
  readonly sessionMaxSeconds: number;
  readonly exposeSms: boolean;
  readonly seed: number;
  readonly bankAccount: string;
  /** sign-in and SMS-code limits */
  readonly limits: RateLimitSettings;
  /** what the terminal shows: STANDIN_LOG */
  readonly logMode: LogMode;
  /** the server's clock; data are generated relative to it */
  readonly now: () => number;
  /** how often the alert scheduler looks at what is due (STANDIN_ALERT_TICK_MS); 0: never */
  readonly alertTickMs: number;
};

export function positiveInt(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer`);
  return n;
}

/**
 * STANDIN_NOW sets the instant the clock starts at; it then runs at normal speed, so
 * token and code lifetimes still pass while the dates of the data stay put.
 */
export function clockFrom(pinned: string | undefined): () => number {
  if (!pinned) return () => Date.now();
  const start = Date.parse(pinned);
  if (Number.isNaN(start)) throw new Error("STANDIN_NOW must be an ISO date-time");
  const startedAt = Date.now();
  return () => start + (Date.now() - startedAt);
}

/** A clock that tests move forward by hand (`POST /dev/clock`), on top of `base`. */
export function adjustableClock(base: () => number): {
  readonly now: () => number;
  advance(ms: number): void;
} {
  let offset = 0;
  return {
    now: () => base() + offset,
    advance(ms) {
      offset += ms;
    },
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    dbPath: env.STANDIN_DB ?? ".data/standin.sqlite",
    staticRoot: env.STANDIN_STATIC ?? "dist",
    prodKey: env.STANDIN_PROD_KEY ?? DEFAULT_PROD_KEY,
    testKey: env.STANDIN_TEST_KEY ?? DEFAULT_TEST_KEY,
    mockKey: env.STANDIN_MOCK_KEY ?? DEFAULT_MOCK_KEY,
    mockToken: env.STANDIN_MOCK_TOKEN ?? DEFAULT_MOCK_TOKEN,
    accessTtlSeconds: positiveInt(env.STANDIN_ACCESS_TTL_S, 15 * 60, "STANDIN_ACCESS_TTL_S"),
    refreshTtlSeconds: positiveInt(env.STANDIN_REFRESH_TTL_S, 30 * 86400, "STANDIN_REFRESH_TTL_S"),
    sessionMaxSeconds: positiveInt(env.STANDIN_SESSION_MAX_S, 90 * 86400, "STANDIN_SESSION_MAX_S"),
    exposeSms: env.STANDIN_EXPOSE_SMS === "1",
    seed: positiveInt(env.STANDIN_SEED, DEFAULT_SEED, "STANDIN_SEED"),
    bankAccount: env.STANDIN_BANK_ACCOUNT ?? DEFAULT_BANK_ACCOUNT,
    logMode: logModeFrom(env.STANDIN_LOG),
    now: clockFrom(env.STANDIN_NOW),
    limits: limitsFromEnv(env),
    alertTickMs: alertTickFrom(env.STANDIN_ALERT_TICK_MS),
  };
}

function alertTickFrom(text: string | undefined): number {
  if (text === "0") return 0;
  return positiveInt(text, 2000, "STANDIN_ALERT_TICK_MS");
}

const LIMIT_VARIABLES: Record<keyof RateLimitSettings, string> = {
  signInFailuresPerNumber: "STANDIN_SIGNIN_FAILURES_PER_NUMBER",
  signInFailuresPerAddress: "STANDIN_SIGNIN_FAILURES_PER_ADDRESS",
  signInFailuresPerDevice: "STANDIN_SIGNIN_FAILURES_PER_DEVICE",
  signInWindowSeconds: "STANDIN_SIGNIN_WINDOW_S",
  codeFailuresPerCode: "STANDIN_CODE_FAILURES_PER_CODE",
  codeFailuresPerNumber: "STANDIN_CODE_FAILURES_PER_NUMBER",
  codeFailuresPerAddress: "STANDIN_CODE_FAILURES_PER_ADDRESS",
  codeFailureWindowSeconds: "STANDIN_CODE_FAILURE_WINDOW_S",
  codeRequestsPerNumber: "STANDIN_CODE_REQUESTS_PER_NUMBER",
  codeRequestsPerAddress: "STANDIN_CODE_REQUESTS_PER_ADDRESS",
  codeRequestsPerHour: "STANDIN_CODE_REQUESTS_PER_HOUR",
  codeRequestWindowSeconds: "STANDIN_CODE_REQUEST_WINDOW_S",
};

function limitsFromEnv(env: NodeJS.ProcessEnv): RateLimitSettings {
  const entries = Object.entries(LIMIT_VARIABLES).map(([key, name]) => [
    key,
    positiveInt(env[name], DEFAULT_RATE_LIMITS[key as keyof RateLimitSettings], name),
  ]);
  return Object.fromEntries(entries) as RateLimitSettings;
}
