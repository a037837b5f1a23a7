/**
 * A stand-in of its own for the tests that activate accounts and reset passwords: they
 * change the demo accounts, which the other tests sign in with at the same time.
 */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { buildServer } from "../server/app.ts";
import { suiteNow } from "./suite_clock.ts";
import { expect, test as base } from "./support.ts";

export interface StandIn {
  /** Where the production build and the API are served. */
  readonly origin: string;
  /** The six digits of the newest SMS sent to `mobile`. */
  lastCode(mobile: string): Promise<string>;
  /** How many SMS were sent to `mobile`. */
  smsCount(mobile: string): Promise<number>;
}

async function outbox(origin: string, mobile: string): Promise<string[]> {
  const answer = await fetch(`${origin}/dev/sms-outbox?mobile=${mobile}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { text: string }[]).map((m) => m.text);
}

export const test = base.extend<{ standIn: StandIn }>({
  // eslint-disable-next-line no-empty-pattern -- the stand-in needs no other fixture
  standIn: async ({}, provide) => {
    const app = buildServer({
      // On the suite's clock, as the pages are.
      env: { STANDIN_NOW: suiteNow().toISOString() },
      log: false,
      settings: { dbPath: ":memory:", exposeSms: true, staticRoot: resolve("dist") },
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await provide({
      origin,
      async lastCode(mobile) {
        const code = /\b(\d{6})\b/.exec((await outbox(origin, mobile)).at(-1) ?? "")?.[1];
        if (!code) throw new Error(`no SMS code for ${mobile}`);
        return code;
      },
      async smsCount(mobile) {
        return (await outbox(origin, mobile)).length;
      },
    });
    // The page may still hold event streams open; they must not keep the server alive.
    app.server.closeAllConnections();
    await app.close();
  },
});

export { expect };
