/*
 * Drives the token endpoints and the customer routes behind them through in-process requests, and
 * checks the status and body a client gets as sessions start, rotate, expire and end. Each test
 * starts its own server into the shared `server` variable, and the `afterEach` hook closes the one
 * held there last. Lifetimes pass by moving the test clock, not by waiting. A token's state is
 * mostly proved by reading a customer route with it: 200 while it is good, 401 once it is not. The
 * last group turns from tokens to ownership, where a valid token for the wrong customer gets 404.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  MOCK_TOKEN,
  PROD,
  PROD_KEY,
  getJson,
  signIn,
  startTestServer,
  type TestServer,
} from "./test_support.ts";

let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

/**
 * The raw response is returned, so callers can check a refusal as well as read a new pair.
 * Spreading `pair` sends the access token along with the refresh token.
 */
const refresh = (
  s: TestServer,
  pair: { accessToken: string; refreshToken: string },
  key = PROD_KEY,
) =>
  s.app.inject({
    method: "POST",
    url: `${PROD}/v1/Auth/RefreshToken`,
    payload: { subscriptionKey: key, instanceId: "Default", ...pair },
  });

describe("token endpoints", () => {
  it("signs in, rotates the pair on refresh and rejects a reused refresh token", async () => {
    server = await startTestServer();
    const first = await signIn(server.app);
    // Forty-three URL-safe Base64 characters are what 32 bytes take without padding: 256 bits / 6
    // = 42.7, rounded up.
    expect(first.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.refreshToken).not.toBe(first.accessToken);
    // Shows that the token works before the rotation, so the 401 it gets afterwards must come from
    // the rotation.
    expect((await getJson(server.app, `${PROD}/v1/AppUser`, first.accessToken)).status).toBe(200);

    const rotated = await refresh(server, first);
    expect(rotated.statusCode).toBe(200);
    const second = rotated.json() as { accessToken: string; refreshToken: string };
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // the old access token no longer works, the new one does
    expect((await getJson(server.app, `${PROD}/v1/AppUser`, first.accessToken)).status).toBe(401);
    expect((await getJson(server.app, `${PROD}/v1/AppUser`, second.accessToken)).status).toBe(200);

    // Presents the first pair again, although its refresh token was already spent by the rotation
    // above.
    const reuse = await refresh(server, first);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.headers["content-type"]).toContain("application/problem+json");
    // reuse ends the whole session, including the pair issued by the rotation
    expect((await getJson(server.app, `${PROD}/v1/AppUser`, second.accessToken)).status).toBe(401);
    // The second refresh token has not been used yet, so its refusal comes from the session having
    // ended and not from a reuse of its own.
    expect((await refresh(server, second)).statusCode).toBe(401);
  });

  it("lets the access token expire after its lifetime while refresh still works", async () => {
    server = await startTestServer({ accessTtlSeconds: 60 });
    const pair = await signIn(server.app);
    // One second short of the 60-second lifetime, so the token must still be accepted.
    server.clock.advance(59);
    expect((await getJson(server.app, `${PROD}/v1/Contract`, pair.accessToken)).status).toBe(200);
    // 59 + 2 = 61 seconds since sign-in, past the lifetime.
    server.clock.advance(2);
    const expired = await getJson<{ status: number; title: string }>(
      server.app,
      `${PROD}/v1/Contract`,
      pair.accessToken,
    );
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ status: 401, title: "Unauthorized" });
    // The expired access token travels in this request too, and it must not stop the refresh.
    expect((await refresh(server, pair)).statusCode).toBe(200);
  });

  it("the test clock endpoint moves every lifetime on, and exists only with the test endpoints", async () => {
    server = await startTestServer({ accessTtlSeconds: 60 });
    const pair = await signIn(server.app);
    const move = (payload: Record<string, unknown>) =>
      server.app.inject({ method: "POST", url: "/dev/clock", payload });
    // Missing, zero, negative and fractional steps must be refused without moving the clock. Had
    // the 1.5 been applied all the same, the token would be 60.5 seconds old at the check after
    // the next move, and that check would fail.
    for (const bad of [
      {},
      { advanceSeconds: 0 },
      { advanceSeconds: -5 },
      { advanceSeconds: 1.5 },
    ]) {
      expect((await move(bad)).statusCode).toBe(400);
    }
    const before = Date.parse(((await move({ advanceSeconds: 59 })).json() as { now: string }).now);
    expect((await getJson(server.app, `${PROD}/v1/Contract`, pair.accessToken)).status).toBe(200);
    const after = Date.parse(((await move({ advanceSeconds: 2 })).json() as { now: string }).now);
    // An exact difference of 2,000 ms holds only if the clock stands still between the two calls.
    expect(after - before).toBe(2_000);
    expect((await getJson(server.app, `${PROD}/v1/Contract`, pair.accessToken)).status).toBe(401);
    expect((await refresh(server, pair)).statusCode).toBe(200);
    // The variable is about to be overwritten, and `afterEach` closes just the server it finds
    // there, so the first one has to be closed here.
    await server.app.close();

    // The same option that exposes the SMS test endpoint governs the clock route, which must then
    // answer like a path that does not exist.
    server = await startTestServer({ exposeSms: false });
    const hidden = await server.app.inject({
      method: "POST",
      url: "/dev/clock",
      payload: { advanceSeconds: 60 },
    });
    expect(hidden.statusCode).toBe(404);
  });

  // Each row changes one thing in an otherwise valid sign-in, so the status can be put down to
  // that change. Credentials that do not match give 401, while a body lacking a required field
  // gives 400.
  it.each([
    ["wrong password", { appUserId: "41234567", password: "Sommer2025" }, 401],
    ["unknown user", { appUserId: "40000000", password: "Sommer2026" }, 401],
    ["customer without account", { appUserId: "45678901", password: "Sommer2026" }, 401],
    ["wrong subscription key", { subscriptionKey: "0".repeat(32) }, 401],
    ["test key on prod", { subscriptionKey: "8b1d3f5a7c9e0b2d4f6a8c0e1b3d5f7a" }, 401],
    ["missing password", { password: undefined }, 400],
  ])("refuses sign-in: %s", async (_name, change, status) => {
    server = await startTestServer();
    // `change` is spread last so that it overrides the valid defaults. A `password` of undefined
    // is dropped when the payload is turned into JSON, so the server receives a body without that
    // member.
    const payload = {
      subscriptionKey: PROD_KEY,
      instanceId: "Default",
      idType: "Mobile",
      appUserId: "41234567",
      password: "Sommer2026",
      ...change,
    };
    const res = await server.app.inject({
      method: "POST",
      url: `${PROD}/v1/Auth/CreateToken`,
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status });
  });

  it("accepts the number written with +47 and spaces", async () => {
    server = await startTestServer();
    // Without the country code and the spaces this is 41234567, the number used in the sign-in
    // table above, so both spellings must reach the same account.
    await expect(signIn(server.app, "+47 412 34 567")).resolves.toHaveProperty("accessToken");
  });

  it("keeps tokens of one environment out of the others", async () => {
    server = await startTestServer();
    const pair = await signIn(server.app);
    // The token is live, but the token lookup is also given the environment's name, so here it
    // must count as unknown.
    const res = await getJson(server.app, `/zodarire-b2c-test/v1/AppUser`, pair.accessToken);
    expect(res.status).toBe(401);
  });
});

describe("sign-out and the end of a session", () => {
  type Pair = { accessToken: string; refreshToken: string };
  const revoke = (s: TestServer, pair: Pair, key = PROD_KEY) =>
    s.app.inject({
      method: "POST",
      url: `${PROD}/v1/Auth/RevokeToken`,
      payload: { subscriptionKey: key, instanceId: "Default", ...pair },
    });
  // True for a 200 and false for any other status, so a false result does not by itself prove a
  // 401.
  const works = async (s: TestServer, pair: Pair) =>
    (await getJson(s.app, `${PROD}/v1/AppUser`, pair.accessToken)).status === 200;

  it("ends the whole session of the refresh token, and only that one", async () => {
    server = await startTestServer();
    // Two sign-ins by one customer create two independent sessions, which lets the test tell
    // ending a session from signing the customer out everywhere.
    const phone = await signIn(server.app);
    const tablet = await signIn(server.app);
    // The session has been refreshed once: the pair handed in is its second.
    const current = (await refresh(server, phone)).json() as Pair;

    const res = await revoke(server, current);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe("");
    // The access token has not reached its expiry, so this shows that revoking takes effect at
    // once.
    expect(await works(server, current)).toBe(false);
    expect((await refresh(server, current)).statusCode).toBe(401);
    // Kari's other session goes on.
    expect(await works(server, tablet)).toBe(true);
    expect((await refresh(server, tablet)).statusCode).toBe(200);
  });

  // `pairFor` receives the server and a live pair and returns the pair to present. The first row
  // uses a comma expression to revoke the pair and then hand the same one back. Revoking is
  // idempotent: a pair that is already revoked or was never issued still gets 204, while a bad
  // subscription key is refused.
  it.each<[string, (s: TestServer, pair: Pair) => Promise<Pair>, string, number]>([
    ["an already revoked pair", async (s, pair) => (await revoke(s, pair), pair), PROD_KEY, 204],
    [
      "an unknown pair",
      async () => ({ accessToken: "x".repeat(43), refreshToken: "y".repeat(43) }),
      PROD_KEY,
      204,
    ],
    ["a wrong subscription key", async (_s, pair) => pair, "0".repeat(32), 401],
  ])("answers %s with %i", async (_name, pairFor, key, status) => {
    server = await startTestServer();
    const kari = await signIn(server.app);
    const pair = await pairFor(server, kari);
    const res = await revoke(server, pair, key);
    expect(res.statusCode).toBe(status);
    // A request refused for its key must leave the session untouched, even though it carried a
    // valid pair.
    if (status === 401) expect(await works(server, kari)).toBe(true);
  });

  it("refuses a refresh after the absolute lifetime, however often the session was refreshed", async () => {
    const day = 86_400;
    // Three limits interact here: an access token lasts 1 day, a refresh token 30 days and the
    // whole session 90 days, whatever refreshes happen in between.
    server = await startTestServer({
      sessionMaxSeconds: 90 * day,
      refreshTtlSeconds: 30 * day,
      accessTtlSeconds: day,
    });
    let pair = await signIn(server.app);
    // Each wait stays under the 30-day refresh lifetime, and together they come to 29 + 29 + 29 +
    // 2.5 = 89.5 days, just inside the session limit.
    for (const wait of [29, 29, 29, 2.5]) {
      server.clock.advance(wait * day);
      const res = await refresh(server, pair);
      expect(res.statusCode, `after ${wait} more days`).toBe(200);
      // The new pair must replace the old one, because presenting a spent refresh token in the
      // next round would end the session.
      pair = res.json() as Pair;
    }
    // Half a day before the end: the new access token is cut to the session's end.
    server.clock.advance(day / 2 - 1);
    // Now 89.5 days plus 43,199 seconds have passed, one second before day 90.
    expect(await works(server, pair)).toBe(true);
    server.clock.advance(1);
    // Exactly at day 90 the token is refused, since `authenticate` treats an expiry equal to the
    // current time as expired. With a full day of its own it would have lasted until day 90.5.
    expect(await works(server, pair)).toBe(false);
    // This refresh token was issued at day 89.5, so its own 30 days are far from over and the
    // session limit alone refuses it.
    const late = await refresh(server, pair);
    expect(late.statusCode).toBe(401);
    expect(late.json()).toMatchObject({ detail: "Refresh token expired or revoked." });
    // A new password sign-in starts a new session.
    expect(await works(server, await signIn(server.app))).toBe(true);
  });
});

describe("access to data", () => {
  it("answers 401 without, or with a malformed, bearer token", async () => {
    server = await startTestServer();
    // No header, a scheme without a token and another scheme all fail the pattern in `bearer`, so
    // they are refused before any token is looked up.
    for (const headers of [{}, { authorization: "Bearer" }, { authorization: "Basic abc" }]) {
      const res = await server.app.inject({ method: "GET", url: `${PROD}/v1/Contract`, headers });
      expect(res.statusCode).toBe(401);
      expect(res.headers["content-type"]).toContain("application/problem+json");
    }
  });

  it("hides every other customer's contract, invoice and ledger behind 404", async () => {
    server = await startTestServer();
    const ola = await signIn(server.app, "98765432", "Vinter2026");
    const kari = await signIn(server.app);
    // The owner fetches a real invoice number first, so that the 404s below concern ownership and
    // not an invoice that does not exist.
    const karis = await getJson<{ invoiceNo: number }[]>(
      server.app,
      `${PROD}/v1/Invoice?contractNo=2001457&fromDate=2018-01-01T00:00:00.000&toDate=2026-03-18T00:00:00.000`,
      kari.accessToken,
    );
    expect(karis.status).toBe(200);
    const invoiceNo = karis.body[0]!.invoiceNo;

    // The routes differ in how they take the same facts: GetExpenses calls the contract
    // `contractId`, and the Cost routes take month-day-year dates where Invoice takes ISO
    // timestamps. Keep each query valid for its route, or the test may meet a validation error
    // instead of the ownership check.
    const urls = [
      `${PROD}/v1/Contract/GetDeliveries?contractNo=2001457`,
      `${PROD}/v1/Cost?contractNo=2001457&fromDate=03-01-2026&toDate=03-02-2026&priceAreaId=NO1`,
      `${PROD}/v1/Cost/GetExpenses?contractId=2001457&fromDate=01-01-2026&toDate=03-01-2026`,
      `${PROD}/v1/Invoice?contractNo=2001457&fromDate=2018-01-01T00:00:00.000&toDate=2026-03-18T00:00:00.000`,
      `${PROD}/v1/Invoice?invoiceNo=${invoiceNo}`,
      `${PROD}/v1/Invoice/GetPdf?invoiceNo=${invoiceNo}`,
    ];
    for (const url of urls) {
      expect((await getJson(server.app, url, ola.accessToken)).status, url).toBe(404);
    }
    const ledger = await server.app.inject({
      method: "PUT",
      url: `${PROD}/v1/Ledger/UpdateLedger`,
      headers: { authorization: `Bearer ${ola.accessToken}` },
      payload: { contractNo: 2001457, ledgerNo: 5100231, paymentMethodId: 1 },
    });
    expect(ledger.statusCode).toBe(404);
    // Ola's own ledger, but paired with a ledger number that is not the contract's
    const mismatch = await server.app.inject({
      method: "PUT",
      url: `${PROD}/v1/Ledger/UpdateLedger`,
      headers: { authorization: `Bearer ${ola.accessToken}` },
      payload: { contractNo: 2003310, ledgerNo: 5100231, paymentMethodId: 3 },
    });
    expect(mismatch.statusCode).toBe(404);
    // The same token still lists its own contract and no other, so the 404s above were not caused
    // by a dead token.
    const contracts = await getJson<{ contractNo: number }[]>(
      server.app,
      `${PROD}/v1/Contract`,
      ola.accessToken,
    );
    expect(contracts.body.map((c) => c.contractNo)).toEqual([2003310]);
  });

  it("serves Kari's data on the mock servers for the fixed mock token only", async () => {
    server = await startTestServer();
    // Mock servers compare the token with one fixed value and act for one fixed customer, without
    // looking up a session.
    for (const prefix of ["/mock-1", "/mock-2"]) {
      const ok = await getJson<{ firstName: string }>(
        server.app,
        `${prefix}/v1/AppUser`,
        MOCK_TOKEN,
      );
      expect(ok.status).toBe(200);
      expect(ok.body.firstName).toBe("Kari");
      const kari = await signIn(server.app);
      expect((await getJson(server.app, `${prefix}/v1/AppUser`, kari.accessToken)).status).toBe(
        401,
      );
    }
    // On production the mock token gets no special treatment: it is looked up like any other token
    // and has no session.
    expect((await getJson(server.app, `${PROD}/v1/AppUser`, MOCK_TOKEN)).status).toBe(401);
  });
});
