/*
 * Checks when normal answers turn into 429, and with which Retry-After, mostly through requests
 * injected into a test server. Many cases are tables of steps run in order, where an advance step
 * moves the server's clock by seconds instead of waiting. Each test that needs a server starts its
 * own and stores it in a shared variable, which afterEach closes, so counts do not carry over
 * between tests. SMS codes are read back from the development outbox, so a code has to be
 * requested before it can be checked.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_RATE_LIMITS, SlidingWindowLimiter, tooManyRequests } from "./rate_limit.ts";
import { PROD, PROD_KEY, startTestServer, type TestServer } from "./test_support.ts";

/**
 * Kept outside the tests so that afterEach can close the server even when an expectation has
 * thrown. Tests that start none leave it undefined, and it is cleared after closing so the next
 * test does not close it a second time.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

type Answer = { status: number; retryAfter: string | undefined; contentType: string | undefined };

/**
 * Reduces an injected response to the three parts the step tables compare. An absent header
 * becomes undefined.
 */
async function answer(
  res: Promise<{ statusCode: number; headers: Record<string, unknown> }>,
): Promise<Answer> {
  const r = await res;
  return {
    status: r.statusCode,
    retryAfter: r.headers["retry-after"] as string | undefined,
    contentType: r.headers["content-type"] as string | undefined,
  };
}

/**
 * Leaving retryAfter out of a step means that it is not checked, not that the header must be
 * absent. Each 429 must also have the problem+json content type. The text in `what` names the step
 * and the try in a failure message.
 */
function expectAnswer(got: Answer, status: number, retryAfter: string | undefined, what: string) {
  expect(got.status, what).toBe(status);
  if (status === 429) expect(got.contentType, what).toContain("application/problem+json");
  if (retryAfter !== undefined) expect(got.retryAfter, what).toBe(retryAfter);
}

describe("sign-in limits", () => {
  const kari = "41234567";
  const right = "Sommer2026";
  const signIn = (s: TestServer, appUserId: string, password: string, from = "10.0.0.1") =>
    answer(
      s.app.inject({
        method: "POST",
        url: `${PROD}/v1/Auth/CreateToken`,
        remoteAddress: from,
        payload: {
          subscriptionKey: PROD_KEY,
          instanceId: "Default",
          idType: "Mobile",
          appUserId,
          password,
        },
      }),
    );

  type Step =
    | {
        user: string;
        password: string;
        from?: string;
        times?: number;
        status: number;
        retryAfter?: string;
      }
    | { advance: number };
  // Takes a single digit, so that the result has eight: 1 gives 40000001.
  const unknown = (n: number) => `4000000${n}`;

  // In the first row ten failures fill a window of 900 s, so after 899 s one second is left, and
  // the "+47" spelling meets the same count. In the reset row the nine failures and the ten after
  // the sign-in would pass ten if the success had not cleared the count. The address rows spread
  // fifty failures over five numbers, ten each, so that no number passes its own limit before the
  // address does.
  it.each<[string, Step[]]>([
    [
      "ten wrong passwords lock the number, also for the right one, until the window has passed",
      [
        { user: kari, password: "feil", times: 10, status: 401 },
        { user: kari, password: right, status: 429, retryAfter: "900" },
        { user: kari, password: "feil", from: "10.0.0.2", status: 429 },
        { advance: 899 },
        { user: "+47 412 34 567", password: right, status: 429, retryAfter: "1" },
        { advance: 1 },
        { user: kari, password: right, status: 200 },
      ],
    ],
    [
      "an unknown number is counted like a known one",
      [
        { user: unknown(1), password: "feil", times: 10, status: 401 },
        { user: unknown(1), password: "feil", status: 429, retryAfter: "900" },
      ],
    ],
    [
      "a successful sign-in resets the number's count",
      [
        { user: kari, password: "feil", times: 9, status: 401 },
        { user: kari, password: right, status: 200 },
        { user: kari, password: "feil", times: 10, status: 401 },
        { user: kari, password: right, status: 429 },
      ],
    ],
    [
      "fifty failures from one address lock it for every number, not other addresses",
      [
        ...[1, 2, 3, 4, 5].map((n) => ({
          user: unknown(n),
          password: "feil",
          times: 10,
          status: 401,
        })),
        { user: kari, password: right, status: 429, retryAfter: "900" },
        { user: kari, password: right, from: "10.0.0.2", status: 200 },
        { advance: 900 },
        { user: kari, password: right, status: 200 },
      ],
    ],
    [
      "an IPv6 client counts as its /64, whichever of its addresses it uses",
      [
        ...[1, 2, 3, 4, 5].map((n) => ({
          user: unknown(n),
          password: "feil",
          from: `2001:db8:0:7::${n}`,
          times: 10,
          status: 401,
        })),
        { user: kari, password: right, from: "2001:db8:0:7::99", status: 429 },
        { user: kari, password: right, from: "2001:db8:0:8::1", status: 200 },
      ],
    ],
  ])("%s", async (_name, steps) => {
    server = await startTestServer();
    for (const [i, step] of steps.entries()) {
      if ("advance" in step) {
        server.clock.advance(step.advance);
        continue;
      }
      // Tries are awaited one by one, since the expected status depends on how many came before. A
      // step without `times` runs once.
      for (let n = 0; n < (step.times ?? 1); n++) {
        const got = await signIn(server, step.user, step.password, step.from);
        expectAnswer(got, step.status, step.retryAfter, `step ${i}, try ${n + 1}`);
      }
    }
  });

  it("lets no more than the limit through when the tries arrive at once", async () => {
    // The callback below needs a constant: TypeScript does not keep the narrowing of a
    // reassignable variable inside a closure.
    const s = (server = await startTestServer());
    // All twenty requests are started before the answers are awaited. A limiter that counted a
    // failure only once the password had been checked could let more than ten through here.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(s, kari, "feil")));
    // Which tries win is not fixed, so the statuses are sorted to bring the 401s before the 429s.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(10).fill(429)]);
  });
});

describe("SMS code limits", () => {
  const ingrid = "45678901";
  const kari = "41234567";

  // Takes the last message in the outbox as the newest and picks its six-digit run. If the number
  // has no message there is no match, and reading [1] throws, which fails the test.
  async function lastCode(s: TestServer, mobile: string): Promise<string> {
    const res = await s.app.inject({ method: "GET", url: `/dev/sms-outbox?mobile=${mobile}` });
    const list = res.json() as { text: string }[];
    return /\b(\d{6})\b/.exec(list.at(-1)?.text ?? "")![1]!;
  }
  const smsCount = async (s: TestServer, mobile: string) =>
    ((await s.app.inject({ method: "GET", url: `/dev/sms-outbox?mobile=${mobile}` })).json() as [])
      .length;

  // No address is given, so these calls share the default one. A table must therefore stay within
  // the limits per address tested further down: 10 code requests or 30 checks per route.
  const post = (s: TestServer, path: string, payload: Record<string, string>) =>
    answer(
      s.app.inject({
        method: "POST",
        url: `${PROD}${path}`,
        payload: { subscriptionKey: PROD_KEY, ...payload },
      }),
    );

  /** Ingrid activates; Kari resets her password. */
  const requestCode = (s: TestServer, mobile: string) =>
    mobile === kari
      ? post(s, "/v1/Auth/ResetPasswordInit", { appUserId: mobile, mobile })
      : post(s, "/v1/AppUser/Activate", { appUserId: mobile, mobile });
  // The same code travels as `resetToken` on the reset route and as `verifier` on the activation
  // route. As in requestCode, a number other than `kari` takes the activation route.
  const checkCode = (s: TestServer, mobile: string, verifier: string) =>
    mobile === kari
      ? post(s, "/v1/Auth/ResetPasswordFulfill", {
          resetToken: verifier,
          password: "Host2026",
          mobile,
        })
      : post(s, "/v1/AppUser/FinalizeActivation", {
          appUserId: mobile,
          mobile,
          password: "Fjord2026!",
          verifier,
        });

  // Gives a well-formed code that is sure to differ from the right one, so a "wrong" step can't
  // pass by chance.
  const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

  // The verifier is accepted when it holds exactly one six-digit run standing alone and that run
  // is the code. With the code 123456, "SMS 2: 123456" passes because the 2 is too short to count,
  // while "123456 123456" has two runs and "1234560" has none of six digits.
  it.each<[string, number, (code: string) => string]>([
    ["the code alone", 204, (c) => c],
    ["the code among words", 204, (c) => `Koden er ${c}.`],
    ["the code beside a shorter number", 204, (c) => `SMS 2: ${c}`],
    ["two six-digit runs, one of them right", 400, (c) => `${wrongFor(c)} ${c}`],
    ["the right code twice", 400, (c) => `${c} ${c}`],
    ["the code inside a longer run", 400, (c) => `${c}0`],
    ["the code split by a space", 400, (c) => `${c.slice(0, 3)} ${c.slice(3)}`],
    ["no digits", 400, () => "abcdef"],
  ])("a verifier with %s answers %i", async (_name, status, verifier) => {
    server = await startTestServer();
    await requestCode(server, ingrid);
    const code = await lastCode(server, ingrid);
    expect((await checkCode(server, ingrid, verifier(code))).status).toBe(status);
  });

  // The kinds of step are told apart by their key, which runCodeSteps tests in the order advance,
  // sms, request; what remains is a check. The verifier "several" is a wrong code followed by the
  // right one.
  type Step =
    | { request: string; times?: number; status: number; retryAfter?: string }
    | {
        check: string;
        verifier: "right" | "wrong" | "several";
        times?: number;
        status: number;
        retryAfter?: string;
      }
    | { advance: number }
    | { sms: string; count: number };

  // Five failed tries spend a code. After one request a new code can be had at once, so the wait
  // is the minimum of 1 s; after three requests the 900 s window is full, and 100 s later 800 s
  // remain. In the hourly rows two codes with five failures each make ten, and the third code is
  // requested so that the refusal must come from the number's count and not from a spent code.
  it.each<[string, Step[]]>([
    [
      "a verifier with several runs is a failed try; five end the code",
      [
        { request: ingrid, status: 204 },
        { check: ingrid, verifier: "several", times: 5, status: 400 },
        { check: ingrid, verifier: "right", status: 429, retryAfter: "1" },
      ],
    ],
    [
      "a spent code says when a new one may be requested",
      [
        { request: kari, times: 3, status: 204 },
        { check: kari, verifier: "wrong", times: 5, status: 400 },
        { advance: 100 },
        { check: kari, verifier: "right", status: 429, retryAfter: "800" },
      ],
    ],
    [
      "ten wrong codes an hour lock the number, also for the right code, until the hour has passed",
      [
        { request: ingrid, status: 204 },
        { check: ingrid, verifier: "wrong", times: 5, status: 400 },
        { request: ingrid, status: 204 },
        { check: ingrid, verifier: "wrong", times: 5, status: 400 },
        { request: ingrid, status: 204 },
        { check: ingrid, verifier: "right", status: 429, retryAfter: "3600" },
        { advance: 3599 },
        { check: ingrid, verifier: "right", status: 429, retryAfter: "1" },
        { advance: 1 },
        { request: ingrid, status: 204 },
        { check: ingrid, verifier: "right", status: 204 },
      ],
    ],
    [
      "the hourly count holds for password reset too",
      [
        { request: kari, status: 204 },
        { check: kari, verifier: "wrong", times: 5, status: 400 },
        { request: kari, status: 204 },
        { check: kari, verifier: "wrong", times: 5, status: 400 },
        { request: kari, status: 204 },
        { check: kari, verifier: "right", status: 429 },
      ],
    ],
  ])("%s", async (_name, steps) => runCodeSteps(steps));

  // Three requests at the start fill the window, so a fourth has 900 s to wait, and 300 s once 600
  // have passed. The SMS counts show that a refused request sends nothing: 3 after the refusal, 4
  // after the next accepted request. The last row shows that requests answered with 404 use up the
  // same allowance.
  it.each<[string, Step[]]>([
    [
      "three activation codes per 15 minutes, then 429 without an SMS",
      [
        { request: ingrid, times: 3, status: 204 },
        { request: ingrid, status: 429, retryAfter: "900" },
        { sms: ingrid, count: 3 },
        { advance: 600 },
        { request: ingrid, status: 429, retryAfter: "300" },
        { advance: 300 },
        { request: ingrid, status: 204 },
        { sms: ingrid, count: 4 },
      ],
    ],
    [
      "three reset codes per 15 minutes; another number is not held back",
      [
        { request: kari, times: 3, status: 204 },
        { request: kari, status: 429, retryAfter: "900" },
        { request: ingrid, status: 204 },
        { sms: kari, count: 3 },
      ],
    ],
    [
      "requests for a number without a customer count as well",
      [
        { request: "40000001", times: 3, status: 404 },
        { request: "40000001", status: 429 },
      ],
    ],
  ])("%s", async (_name, steps) => runCodeSteps(steps));

  // Runs one row on a fresh server. Steps build on each other through the counters, the clock and
  // the outbox, so moving one changes what the later ones should expect.
  async function runCodeSteps(steps: Step[]): Promise<void> {
    server = await startTestServer();
    for (const [i, step] of steps.entries()) {
      if ("advance" in step) {
        server.clock.advance(step.advance);
      } else if ("sms" in step) {
        expect(await smsCount(server, step.sms), `step ${i}`).toBe(step.count);
      } else {
        for (let n = 0; n < (step.times ?? 1); n++) {
          let got: Answer;
          if ("request" in step) {
            got = await requestCode(server, step.request);
          } else {
            // Read again for each try, so a check uses the newest code even when several have been
            // requested, and the wrong verifiers are built from that same code.
            const code = await lastCode(server, step.check);
            const verifier =
              step.verifier === "right"
                ? code
                : step.verifier === "wrong"
                  ? wrongFor(code)
                  : `${wrongFor(code)} ${code}`;
            got = await checkCode(server, step.check, verifier);
          }
          expectAnswer(got, step.status, step.retryAfter, `step ${i}, try ${n + 1}`);
        }
      }
    }
  }
});

describe("the counters", () => {
  it("forget numbers whose window has passed, so sprayed numbers do not pile up", () => {
    let now = 0;
    // The window is given in seconds but the clock returns milliseconds, so 60 here matches the
    // 60_000 added below. The limit of 3 plays no part, as each number is recorded once.
    const limiter = new SlidingWindowLimiter(3, 60, () => now);
    // Records a thousand different keys, 40000000 to 40000999.
    for (let n = 0; n < 1000; n++) limiter.record(`4${String(n).padStart(7, "0")}`);
    expect(limiter.size).toBe(1000);
    now += 60_000;
    // The size is read after a new record, so the test asks for old entries to be gone by then,
    // not for them to vanish with time alone. Entries exactly one window old must already count as
    // expired, which leaves just this number.
    limiter.record("41234567");
    expect(limiter.size).toBe(1);
  });
});

describe("limits per client address on the activation and reset paths", () => {
  // Returns the whole response, unlike the helper of the same name above, because the tests here
  // also read the `detail` in the body.
  const post = (s: TestServer, path: string, payload: Record<string, string>, from: string) =>
    s.app.inject({
      method: "POST",
      url: `${PROD}${path}`,
      remoteAddress: from,
      payload: { subscriptionKey: PROD_KEY, ...payload },
    });
  type Call = (s: TestServer, mobile: string, from: string) => ReturnType<typeof post>;
  // Keyed by route name so that the tables can choose a route by text. The code 123456 is made up;
  // the test that sends it expects only 404 or 429.
  const calls: Record<string, Call> = {
    Activate: (s, mobile, from) =>
      post(s, "/v1/AppUser/Activate", { appUserId: mobile, mobile }, from),
    ResetPasswordInit: (s, mobile, from) =>
      post(s, "/v1/Auth/ResetPasswordInit", { appUserId: mobile, mobile }, from),
    FinalizeActivation: (s, mobile, from) =>
      post(
        s,
        "/v1/AppUser/FinalizeActivation",
        { appUserId: mobile, mobile, password: "Fjord2026!", verifier: "123456" },
        from,
      ),
    ResetPasswordFulfill: (s, mobile, from) =>
      post(
        s,
        "/v1/Auth/ResetPasswordFulfill",
        { mobile, resetToken: "123456", password: "Fjord2026!" },
        from,
      ),
  };

  // 300 consecutive numbers from one address; Kari's 41234567 is the 168th, past the limit,
  // so her answer (409 or 400 before the limit) is the same 429 as any other's.
  it.each<[keyof typeof calls, number, string]>([
    ["Activate", 10, "No customer with this mobile number."],
    ["ResetPasswordInit", 10, "No user with this mobile number."],
    ["FinalizeActivation", 30, "No customer with this mobile number."],
    ["ResetPasswordFulfill", 30, "No user with this mobile number."],
  ])("%s: 300 numbers from one address turn into 429 after %i", async (route, limit, detail) => {
    server = await startTestServer();
    const call = calls[route]!;
    const answers: { status: number; detail: string; retryAfter: unknown }[] = [];
    // Awaited one at a time, so that answers[i] belongs to the request numbered i and a slice at
    // the limit parts the accepted from the refused.
    for (let n = 0; n < 300; n++) {
      const res = await call(server, String(41234400 + n), "2001:db8:5:6::1");
      answers.push({
        status: res.statusCode,
        detail: (res.json() as { detail: string }).detail,
        retryAfter: res.headers["retry-after"],
      });
    }
    // Up to the limit each number gets the route's ordinary 404 with its own detail text and no
    // Retry-After.
    expect(answers.slice(0, limit)).toEqual(
      Array.from({ length: limit }, () => ({ status: 404, detail, retryAfter: undefined })),
    );
    // The clock is not advanced during the loop, so the refused calls must all name the full hour.
    // The set shrinks to one entry only if they agree.
    expect(new Set(answers.slice(limit).map((a) => `${a.status} ${a.retryAfter}`))).toEqual(
      new Set(["429 3600"]),
    );
    // The same /64 is the same client; another address is not held back.
    expect((await call(server, "41234399", "2001:db8:5:6::2")).statusCode).toBe(429);
    // 41234399 was not among the 300 numbers, so the refusal above comes from the address and not
    // from the number's own count.
    expect((await call(server, "41234399", "2001:db8:5:7::1")).statusCode).toBe(404);
    // A full hour empties the window, so the first address gets the ordinary 404 again.
    server.clock.advance(3600);
    expect((await call(server, "41234399", "2001:db8:5:6::1")).statusCode).toBe(404);
  });

  it("stops sending codes at the service's hourly ceiling, for every number alike", async () => {
    // Keeps the default limits except the ceiling, which is lowered to 2 so that two sent codes
    // reach it.
    server = await startTestServer({
      limits: { ...DEFAULT_RATE_LIMITS, codeRequestsPerHour: 2 },
    });
    const s = server;
    // Hides the module's helper of the same name. It joins status and Retry-After into one string,
    // where a missing header reads "undefined".
    const answer = async (route: keyof typeof calls, mobile: string, from: string) => {
      const res = await calls[route]!(s, mobile, from);
      return `${res.statusCode} ${String(res.headers["retry-after"])}`;
    };
    expect(await answer("Activate", "45678901", "10.0.1.1")).toBe("204 undefined");
    // An unknown number sends nothing, so it does not count toward the ceiling.
    expect(await answer("Activate", "40000001", "10.0.1.2")).toBe("404 undefined");
    // Puts 60 s between the two sent codes. The ceiling lifts when the first code is an hour old,
    // hence the 3600 - 60 = 3540 s to wait below.
    s.clock.advance(60);
    expect(await answer("ResetPasswordInit", "41234567", "10.0.1.3")).toBe("204 undefined");
    expect(await answer("ResetPasswordInit", "98765432", "10.0.1.4")).toBe("429 3540");
    // The number that got 404 before now gets the same answer as one with a user, so at the
    // ceiling the reply no longer tells them apart.
    expect(await answer("Activate", "40000001", "10.0.1.5")).toBe("429 3540");
    // The first code has now left the window, while the second, 60 s younger, still counts. That
    // leaves room for one more.
    s.clock.advance(3540);
    expect(await answer("ResetPasswordInit", "98765432", "10.0.1.4")).toBe("204 undefined");
  });
});

describe("Retry-After", () => {
  // Milliseconds are rounded up to whole seconds with a minimum of 1: 1001 gives 2 and 0 gives 1.
  // Rounding down would send a client back before its wait is over.
  it.each([
    [1, "1"],
    [999, "1"],
    [1000, "1"],
    [1001, "2"],
    [1400, "2"],
    [899_001, "900"],
    [0, "1"],
  ])("%i ms to wait is %s s", (ms, header) => {
    expect(tooManyRequests(ms, "x").headers["retry-after"]).toBe(header);
  });
});

describe("device tokens", () => {
  const kari = "41234567";
  const ola = "98765432";
  const passwords: Record<string, string> = { [kari]: "Sommer2026", [ola]: "Vinter2026" };
  // All sign-ins come from one address, so failures that count against the address add up across
  // users. Without a device the header is left out altogether.
  const signIn = (s: TestServer, user: string, password: string, device?: string) =>
    s.app.inject({
      method: "POST",
      url: `${PROD}/v1/Auth/CreateToken`,
      remoteAddress: "10.0.0.1",
      headers: device === undefined ? {} : { "x-device-token": device },
      payload: {
        subscriptionKey: PROD_KEY,
        instanceId: "Default",
        idType: "Mobile",
        appUserId: user,
        password,
      },
    });

  /** Kari's two devices and Ola's one, each from a sign-in before the test. */
  async function devices(s: TestServer) {
    // Signs in without a device token, so the server has to issue one in the response header. The
    // check on the status makes a failed sign-in show up here and not later as a missing token.
    const token = async (user: string) => {
      const res = await signIn(s, user, passwords[user]!);
      expect(res.statusCode).toBe(200);
      const device = res.headers["x-device-token"] as string;
      expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
      return device;
    };
    return { kari1: await token(kari), kari2: await token(kari), ola1: await token(ola) };
  }
  // Derived from the helper's result, so the device names allowed in a step follow the object it
  // returns.
  type Devices = Awaited<ReturnType<typeof devices>>;
  // `device` is a name looked up in the token map, not the token itself; without it the request
  // carries no device header. `wrong` replaces the user's right password with a false one.
  type Step = {
    user: string;
    wrong?: boolean;
    device?: keyof Devices | "unknown" | "malformed";
    times?: number;
    status: number;
  };
  // Ten failures without a device token fill the number's count. The tenth still answers 401; the
  // try after it is the first to be refused.
  const strangerLocksKari: Step = { user: kari, wrong: true, times: 10, status: 401 };

  // The rows that lock the number first use the right password afterwards, so the device token
  // alone decides between 200 and 429. In the last row three devices and two unknown numbers fail
  // ten times each, fifty in all. If the thirty from the devices counted against the address, the
  // closing sign-in would meet the limit of fifty and get 429; only twenty count.
  it.each<[string, Step[]]>([
    [
      "a known device signs in with the right password while a stranger has locked the number",
      [strangerLocksKari, { user: kari, device: "kari1", status: 200 }],
    ],
    [
      "an unknown device is locked out with the number",
      [strangerLocksKari, { user: kari, device: "unknown", status: 429 }],
    ],
    [
      "a malformed device token is no device",
      [strangerLocksKari, { user: kari, device: "malformed", status: 429 }],
    ],
    [
      "another number's device is no device",
      [strangerLocksKari, { user: kari, device: "ola1", status: 429 }],
    ],
    [
      "a device's own ten failures lock only that device",
      [
        { user: kari, device: "kari1", wrong: true, times: 10, status: 401 },
        { user: kari, device: "kari1", status: 429 },
        { user: kari, device: "kari2", status: 200 },
        // They were not counted against the number either.
        { user: kari, wrong: true, times: 9, status: 401 },
        { user: kari, status: 200 },
      ],
    ],
    [
      "a device's failures do not count against its address",
      [
        { user: kari, device: "kari1", wrong: true, times: 10, status: 401 },
        { user: kari, device: "kari2", wrong: true, times: 10, status: 401 },
        { user: ola, device: "ola1", wrong: true, times: 10, status: 401 },
        ...[1, 2].map((n) => ({ user: `4000000${n}`, wrong: true, times: 10, status: 401 })),
        { user: ola, status: 200 },
      ],
    ],
  ])("%s", async (_name, steps) => {
    server = await startTestServer();
    // The unknown token has the length and characters of a real one, so it differs only in never
    // having been issued. The malformed one fails already by its form.
    const tokens: Record<string, string> = {
      ...(await devices(server)),
      unknown: "A".repeat(43),
      malformed: "not a token",
    };
    for (const [i, step] of steps.entries()) {
      for (let n = 0; n < (step.times ?? 1); n++) {
        const password = step.wrong ? "feil" : (passwords[step.user] ?? "feil");
        // Without a device the && passes undefined on, and signIn then sends no header.
        const res = await signIn(server, step.user, password, step.device && tokens[step.device]);
        expect(res.statusCode, `step ${i}, try ${n + 1}`).toBe(step.status);
        if (res.statusCode === 429) expect(res.headers["retry-after"]).toBeDefined();
      }
    }
  });

  it("answers a known device with its own token, and a reset password forgets the devices", async () => {
    server = await startTestServer();
    const { kari1 } = await devices(server);
    const again = await signIn(server, kari, "Sommer2026", kari1);
    expect(again.headers["x-device-token"]).toBe(kari1);
    // Compares the whole body, so a device token returned there as well as in the header would
    // fail the test.
    expect(again.json()).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    // Sign-out leaves the device known.
    const pair = again.json() as { accessToken: string; refreshToken: string };
    await server.app.inject({
      method: "POST",
      url: `${PROD}/v1/Auth/RevokeToken`,
      payload: { subscriptionKey: PROD_KEY, instanceId: "Default", ...pair },
    });
    // With the number locked by ten failures, the 200 that follows shows that the device is still
    // recognised after sign-out.
    for (let n = 0; n < 10; n++) await signIn(server, kari, "feil");
    expect((await signIn(server, kari, "Sommer2026", kari1)).statusCode).toBe(200);

    // Lets the 900 s window pass, so the failures above are gone and the ten after the reset fill
    // the number's count afresh.
    server.clock.advance(900);
    await server.app.inject({
      method: "POST",
      url: `${PROD}/v1/Auth/ResetPasswordInit`,
      payload: { subscriptionKey: PROD_KEY, appUserId: kari, mobile: kari },
    });
    const sms = (await server.app.inject({ url: `/dev/sms-outbox?mobile=${kari}` })).json() as {
      text: string;
    }[];
    const code = /\b(\d{6})\b/.exec(sms.at(-1)!.text)![1]!;
    const reset = await server.app.inject({
      method: "POST",
      url: `${PROD}/v1/Auth/ResetPasswordFulfill`,
      payload: { subscriptionKey: PROD_KEY, mobile: kari, resetToken: code, password: "Host2026" },
    });
    expect(reset.statusCode).toBe(204);
    // Locks the number once more. The next sign-in has the new, right password and the old token,
    // so its 429 shows that the device is no longer known.
    for (let n = 0; n < 10; n++) await signIn(server, kari, "feil");
    expect((await signIn(server, kari, "Host2026", kari1)).statusCode).toBe(429);
  });

  it("keeps the token hashed: no file of the database holds it", async () => {
    // The database gets a folder of its own, so each file found there belongs to this test,
    // including side files that SQLite may write next to the main one.
    const dir = mkdtempSync(join(tmpdir(), "standin-devices-"));
    try {
      server = await startTestServer({ dbPath: join(dir, "standin.sqlite") });
      const { kari1 } = await devices(server);
      const files = readdirSync(dir);
      // Guards the loop below, which would pass without checking anything if the folder were
      // empty.
      expect(files).toContain("standin.sqlite");
      for (const name of files) {
        // Searches the raw bytes while the server is still running, so data that has so far
        // reached only a side file is covered too.
        expect(readFileSync(join(dir, name)).includes(kari1), name).toBe(false);
      }
    } finally {
      // The server is closed before its files are removed, and the variable is cleared so that
      // afterEach does not close it again. Being in `finally`, this also runs when an expectation
      // fails.
      await server?.app.close();
      server = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
