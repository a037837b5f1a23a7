/*
 * Runs the server inside the test process, with requests handed to it through Fastify's inject
 * instead of a network port. A test calls startTestServer first, which readies an app on an
 * in-memory database with a clock that stands still until it is moved. signIn then trades a mobile
 * number and password for tokens, and getJson sends an access token with a GET. Whoever starts a
 * server owns it and has to close its app.
 */
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { buildServer, type BuildOptions } from "./app.ts";
import { DEFAULT_MOCK_TOKEN, DEFAULT_PROD_KEY, type ServerSettings } from "./config.ts";

export const PROD = "/zodarire-b2c-prod";
export const PROD_KEY = DEFAULT_PROD_KEY;
export const MOCK_TOKEN = DEFAULT_MOCK_TOKEN;

/** A clock the test moves by hand. */
export class TestClock {
  ms: number;

  constructor(iso: string) {
    this.ms = Date.parse(iso);
  }

  /**
   * An arrow field, because startTestServer hands over `clock.now` as a bare function; an ordinary
   * method would lose `this` there.
   */
  now = (): number => this.ms;

  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export type TestServer = {
  readonly app: FastifyInstance;
  readonly clock: TestClock;
  readonly logLines: string[];
};

export type TestHooks = {
  readonly onRoute?: BuildOptions["onRoute"];
  /** adds hooks to the server before its plugins load */
  readonly beforeReady?: (app: FastifyInstance) => void;
};

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  nowIso = "2026-03-18T10:30:00+01:00",
  hooks: TestHooks = {},
): Promise<TestServer> {
  const clock = new TestClock(nowIso);
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk can carry several lines, and the newline at its end leaves an empty string that
      // the filter drops.
      logLines.push(...chunk.toString("utf8").split("\n").filter(Boolean));
      done();
    },
  });
  // The overrides are spread last and win over these defaults. Overriding `now` cuts the server
  // loose from the returned clock.
  const app = buildServer({
    env: {},
    log: { stream, level: "info" },
    settings: {
      dbPath: ":memory:",
      staticRoot: "/nonexistent-static-root",
      exposeSms: true,
      now: clock.now,
      // Tests tick the alert scheduler themselves.
      alertTickMs: 0,
      ...overrides,
    },
    ...(hooks.onRoute ? { onRoute: hooks.onRoute } : {}),
  });
  // Has to come before ready(), since Fastify accepts no new hooks once it has started.
  hooks.beforeReady?.(app);
  await app.ready();
  return { app, clock, logLines };
}

export async function signIn(
  app: FastifyInstance,
  appUserId = "41234567",
  password = "Sommer2026",
): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await app.inject({
    method: "POST",
    url: `${PROD}/v1/Auth/CreateToken`,
    payload: {
      subscriptionKey: PROD_KEY,
      instanceId: "Default",
      idType: "Mobile",
      appUserId,
      password,
    },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed with ${res.statusCode}: ${res.body}`);
  return res.json();
}

export async function getJson<T = unknown>(
  app: FastifyInstance,
  url: string,
  token: string,
): Promise<{ status: number; body: T; headers: Record<string, unknown> }> {
  const res = await app.inject({
    method: "GET",
    url,
    headers: { authorization: `Bearer ${token}` },
  });
  // An empty body becomes undefined, because JSON.parse throws on an empty string. The cast to T
  // is not checked at run time.
  return {
    status: res.statusCode,
    body: (res.body ? JSON.parse(res.body) : undefined) as T,
    headers: res.headers,
  };
}
