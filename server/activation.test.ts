/*
 * Drives the account activation, password reset and SMS outbox endpoints of a test server through
 * injected requests and checks status codes, problem details and what reaches the log. Each test
 * starts its own server, and the hook closes it afterwards, so codes, accounts and clock changes
 * do not carry over. A typical test requests a code, reads it back from the development outbox as
 * a phone's owner would, and sends it in with a password. Order matters: the outbox has no code
 * for a number until one has been requested.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PROD, PROD_KEY, signIn, startTestServer, type TestServer } from "./test_support.ts";

/**
 * Assigned at the start of each test; the hook closes whatever it holds, so a new test must store
 * its server here rather than in a local variable.
 */
let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

/**
 * The payload is spread last, so a test that passes its own `subscriptionKey` would override the
 * valid one.
 */
const post = (s: TestServer, path: string, payload: Record<string, string>) =>
  s.app.inject({
    method: "POST",
    url: `${PROD}${path}`,
    payload: { subscriptionKey: PROD_KEY, ...payload },
  });

/**
 * The default number belongs to a customer who can be activated but has no app account yet; the
 * number serves as user id too.
 */
const requestActivation = (s: TestServer, mobile = "45678901") =>
  post(s, "/v1/AppUser/Activate", { appUserId: mobile, mobile });

/**
 * Returns the response whatever its status, so that refusals can be checked as well as successes.
 */
const finalize = (s: TestServer, verifier: string, password = "Fjord2026!", mobile = "45678901") =>
  post(s, "/v1/AppUser/FinalizeActivation", { appUserId: mobile, mobile, password, verifier });

/**
 * Insists on a 200, so a test of the hidden outbox has to send its own request.
 */
async function outbox(
  s: TestServer,
  mobile: string,
): Promise<{ mobile: string; text: string; sentAt: string }[]> {
  const res = await s.app.inject({ method: "GET", url: `/dev/sms-outbox?mobile=${mobile}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Takes the last message, the newest one. The word boundaries demand exactly six digits in a row,
 * so an eight-digit mobile number in the text can't be mistaken for a code. Throwing here stops a
 * test at the real cause instead of sending an undefined verifier.
 */
async function lastCode(s: TestServer, mobile = "45678901"): Promise<string> {
  const list = await outbox(s, mobile);
  const code = /\b(\d{6})\b/.exec(list.at(-1)?.text ?? "")?.[1];
  if (!code) throw new Error("no code in the outbox");
  return code;
}

describe("account activation", () => {
  it("sends a code by SMS and activates the account with it, whatever surrounds the digits", async () => {
    server = await startTestServer();
    expect((await requestActivation(server)).statusCode).toBe(204);
    const messages = await outbox(server, "45678901");
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ mobile: "45678901", sentAt: "2026-03-18T09:30:00.000Z" });
    const code = await lastCode(server);

    // The verifier is sent with a word in front, as when a customer pastes part of the message;
    // the digits alone must count.
    expect((await finalize(server, `kode ${code}`)).statusCode).toBe(204);
    await expect(signIn(server.app, "45678901", "Fjord2026!")).resolves.toHaveProperty(
      "accessToken",
    );
    // the code is spent
    expect((await finalize(server, code)).statusCode).toBe(409);
  });

  it("answers 409 problem details with 'User already exists' for an active user", async () => {
    server = await startTestServer();
    const res = await requestActivation(server, "41234567");
    expect(res.statusCode).toBe(409);
    expect(res.headers["content-type"]).toContain("application/problem+json");
    const body = res.json() as { detail: string; type: string; title: string; status: number };
    expect(body.detail).toContain("User already exists");
    expect(body).toMatchObject({ type: "about:blank", title: "Conflict", status: 409 });
  });

  // The second number has the digits of the default customer, so its 400 shows that the hyphen is
  // refused, not stripped before the lookup.
  it.each([
    ["unknown number", "40000000", 404],
    ["number with a hyphen", "4567-8901", 400],
  ])("refuses %s", async (_name, mobile, status) => {
    server = await startTestServer();
    expect((await requestActivation(server, mobile)).statusCode).toBe(status);
  });

  it("gives up a code after five wrong tries, counting them down, even when the right one follows", async () => {
    server = await startTestServer();
    await requestActivation(server);
    const code = await lastCode(server);
    // Codes can differ from run to run, so the wrong one is chosen to differ from the real one:
    // 111111 only when the code is 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const left: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await finalize(server, wrong);
      expect(res.statusCode).toBe(400);
      left.push(res.json().remainingAttempts);
    }
    expect(left).toEqual([4, 3, 2, 1, 0]);
    // The sixth try carries the right code and still gets 429, since the fifth wrong one left 0
    // attempts.
    expect((await finalize(server, code)).statusCode).toBe(429);
    // a new code starts afresh
    await requestActivation(server);
    expect((await finalize(server, await lastCode(server))).statusCode).toBe(204);
  });

  it("lets a code expire after ten minutes and replaces it with each new request", async () => {
    server = await startTestServer();
    await requestActivation(server);
    const first = await lastCode(server);
    // 601 seconds, one past the ten-minute limit; moving the server's clock spares the test a real
    // wait.
    server.clock.advance(10 * 60 + 1);
    const expired = await finalize(server, first);
    expect(expired.statusCode).toBe(400);
    expect(expired.json().detail).toContain("expired");

    await requestActivation(server);
    await requestActivation(server);
    const list = await outbox(server, "45678901");
    expect(list).toHaveLength(3);
    // The skipped first entry is the expired code; the other two come from the requests just made.
    const [, second, third] = list.map((m) => /\d{6}/.exec(m.text)![0]);
    // Two codes may be equal by chance, and then the older would be accepted, so it is tried only
    // when they differ. That refusal uses up one attempt at most, which leaves the newest code
    // usable.
    if (second !== third) expect((await finalize(server, second!)).statusCode).toBe(400);
    expect((await finalize(server, third!)).statusCode).toBe(204);
  });

  it("rejects a password shorter than six characters before touching the code", async () => {
    server = await startTestServer();
    await requestActivation(server);
    // The code is the right one and the password has five characters, so the 400 can only come
    // from the password.
    const res = await finalize(server, await lastCode(server), "abc12");
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).not.toContain("abc12");
  });
});

describe("password reset", () => {
  it("sets a new password with the SMS code and ends the old sessions", async () => {
    server = await startTestServer();
    // Signed in before the reset, so that its access token can be shown to stop working
    // afterwards.
    const old = await signIn(server.app);
    const init = await post(server, "/v1/Auth/ResetPasswordInit", {
      appUserId: "41234567",
      mobile: "41234567",
    });
    expect(init.statusCode).toBe(204);
    const code = await lastCode(server, "41234567");
    const fulfil = await post(server, "/v1/Auth/ResetPasswordFulfill", {
      resetToken: code,
      password: "Host2026",
      mobile: "41234567",
    });
    expect(fulfil.statusCode).toBe(204);
    await expect(signIn(server.app, "41234567", "Sommer2026")).rejects.toThrow(/401/);
    await expect(signIn(server.app, "41234567", "Host2026")).resolves.toHaveProperty("accessToken");
    const stale = await server.app.inject({
      method: "GET",
      url: `${PROD}/v1/AppUser`,
      headers: { authorization: `Bearer ${old.accessToken}` },
    });
    expect(stale.statusCode).toBe(401);
  });

  // This number can request an activation, yet until it is activated there is no password to
  // reset.
  it("answers 404 for a number without an app account", async () => {
    server = await startTestServer();
    const res = await post(server, "/v1/Auth/ResetPasswordInit", {
      appUserId: "45678901",
      mobile: "45678901",
    });
    expect(res.statusCode).toBe(404);
  });
});

describe("the SMS outbox", () => {
  it("does not exist unless exposed", async () => {
    server = await startTestServer({ exposeSms: false });
    await requestActivation(server);
    const res = await server.app.inject({ method: "GET", url: "/dev/sms-outbox?mobile=45678901" });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toContain("application/problem+json");
  });
});

describe("the server log", () => {
  it("holds no password, token, key or SMS code after sign-in, refresh, activation and reset", async () => {
    server = await startTestServer();
    const pair = await signIn(server.app);
    const refreshed = await server.app.inject({
      method: "POST",
      url: `${PROD}/v1/Auth/RefreshToken`,
      payload: { subscriptionKey: PROD_KEY, instanceId: "Default", ...pair },
    });
    const second = refreshed.json() as { accessToken: string; refreshToken: string };
    await server.app.inject({
      method: "GET",
      url: `${PROD}/v1/AppUser`,
      headers: { authorization: `Bearer ${second.accessToken}` },
    });
    await requestActivation(server);
    const activationCode = await lastCode(server);
    await finalize(server, "999999x");
    await finalize(server, activationCode, "Fjord2026!");
    await post(server, "/v1/Auth/ResetPasswordInit", { appUserId: "41234567", mobile: "41234567" });
    const resetCode = await lastCode(server, "41234567");
    await post(server, "/v1/Auth/ResetPasswordFulfill", {
      resetToken: resetCode,
      password: "Host2026",
      mobile: "41234567",
    });

    const log = server.logLines.join("\n");
    // These two checks prove that the log did record the SMS, with a mask in it; without them an
    // empty log would pass the search below.
    expect(log).toContain("SMS til 45678901: ");
    expect(log).toContain("******");
    const secrets = [
      "Sommer2026",
      "Fjord2026!",
      "Host2026",
      PROD_KEY,
      pair.accessToken,
      pair.refreshToken,
      second.accessToken,
      second.refreshToken,
      activationCode,
      resetCode,
    ];
    // The second argument is the failure message, which tells which value turned up in the log.
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
  });
});
