/*
 * Checks the limits on sign-in tries, SMS code requests and code checks through the HTTP API, and
 * that the counter behind such limits forgets old keys. Most tests are tables of steps: a runner
 * starts a fresh server, sends each step's requests in order and compares status and Retry-After.
 * Waiting is done by moving the server's test clock, so a window of an hour passes at once. The
 * order of the steps matters, since each one builds on the counts left by those before it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SlidingWindowLimiter } from "./rate_limit.ts";
import { PROD, PROD_KEY, startTestServer, type TestServer } from "./test_support.ts";

/**
 * May be undefined because the counter test at the end starts no server. The hook clears it so
 * that a closed server is not closed a second time.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

type Answer = { status: number; retryAfter: string | undefined; contentType: string | undefined };

/**
 * Waits for an inject response and keeps just the parts that the limit tests compare.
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
 * Retry-After is compared only when a step names it, so leaving it out of a step means it is not
 * checked. Each 429 must also be a problem details answer.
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

  // A step either sends the same sign-in one or more times or moves the clock forward by a number
  // of seconds.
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
  // Gives an eight-digit number for a single-digit n, so unknown(1) is "40000001".
  const unknown = (n: number) => `4000000${n}`;

  // In the first table entry the lock has 900 seconds left at the start and 1 second left after
  // 899, also when the number is written with +47 and spaces. In the reset entry 9 and then 10
  // failures pass without a lock, which only works if the success between them cleared the count.
  // For the address limit, five numbers with ten failures each make 50 while no single number goes
  // past its own ten. The addresses ending in ::1 to ::5 and ::99 share one /64; the one with 0:8
  // lies in another.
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
      for (let n = 0; n < (step.times ?? 1); n++) {
        const got = await signIn(server, step.user, step.password, step.from);
        expectAnswer(got, step.status, step.retryAfter, `step ${i}, try ${n + 1}`);
      }
    }
  });

  it("lets no more than the limit through when the tries arrive at once", async () => {
    // The constant keeps the type free of undefined inside the callback, where TypeScript no
    // longer narrows the shared variable.
    const s = (server = await startTestServer());
    // All twenty requests start before any has been answered. A limiter that counted only after
    // the password check could let more than ten through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(s, kari, "feil")));
    // The order of the answers does not matter, so they are sorted to put the 401s before the
    // 429s.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(10).fill(429)]);
  });
});

describe("SMS code limits", () => {
  const ingrid = "45678901";
  const kari = "41234567";

  // Reads the six-digit code from the newest message in the development outbox. It throws when
  // there is no message or no code in it, so a code must have been requested first.
  async function lastCode(s: TestServer, mobile: string): Promise<string> {
    const res = await s.app.inject({ method: "GET", url: `/dev/sms-outbox?mobile=${mobile}` });
    const list = res.json() as { text: string }[];
    return /\b(\d{6})\b/.exec(list.at(-1)?.text ?? "")![1]!;
  }
  const smsCount = async (s: TestServer, mobile: string) =>
    ((await s.app.inject({ method: "GET", url: `/dev/sms-outbox?mobile=${mobile}` })).json() as [])
      .length;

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
  // Sends the verifier to the endpoint that matches the way the code was requested: password reset
  // for Kari, activation for the others.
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

  // Returns a six-digit code that is sure to differ from the real one, even if that happens to be
  // 000000.
  const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

  // The verifier is a function because the code is not known until the server has sent it. The
  // accepted texts hold exactly one run of six digits: the 2 in "SMS 2:" is too short to count,
  // while a seventh digit makes the run too long. Two runs are refused even when both are the
  // right code.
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

  type Step =
    | { request: string; times?: number; status: number; retryAfter?: string }
    | {
        check: string;
        /**
         * Several means a wrong code followed by the right one in the same text.
         */
        verifier: "right" | "wrong" | "several";
        times?: number;
        status: number;
        retryAfter?: string;
      }
    | { advance: number }
    | { sms: string; count: number };

  // Five failures end a code, so reaching ten takes two codes, and the third request shows that
  // even a fresh, right code is then refused. After the full 3600 seconds a new code is requested
  // and accepted. The three requests before that stay within the limit on requests, which is
  // tested separately below.
  it.each<[string, Step[]]>([
    [
      "a verifier with several runs is a failed try; five end the code",
      [
        { request: ingrid, status: 204 },
        { check: ingrid, verifier: "several", times: 5, status: 400 },
        { check: ingrid, verifier: "right", status: 429 },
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

  // The fourth request at the same moment must wait 900 seconds, and after 600 of them 300 remain.
  // The outbox still holds 3 messages after the refusal and reaches 4 only when a request succeeds
  // again. An unknown number answers 404 but uses up its three requests all the same.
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

  // Runs the steps of both tables above, each on a new server so that no counts carry over from
  // one table entry to the next.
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
            // The code is read again for every try, so a check always refers to the newest one
            // sent to that number.
            const code = await lastCode(server, step.check);
            const verifier =
              step.verifier === "right"
                ? code
                : step.verifier === "wrong"
                  ? wrongFor(code)
                  : `${wrongFor(code)} ${code}`;
            got = await checkCode(server, step.check, verifier);
          }
          // The message names the step and the try, which tells which of several equal requests
          // failed.
          expectAnswer(got, step.status, step.retryAfter, `step ${i}, try ${n + 1}`);
        }
      }
    }
  }
});

describe("the counters", () => {
  it("forget numbers whose window has passed, so sprayed numbers do not pile up", () => {
    // The limiter reads this variable as its clock, in milliseconds, while its window of 60 is
    // given in seconds.
    let now = 0;
    const limiter = new SlidingWindowLimiter(3, 60, () => now);
    // Records a thousand different keys, 40000000 to 40000999, each of them once and far below the
    // limit of 3.
    for (let n = 0; n < 1000; n++) limiter.record(`4${String(n).padStart(7, "0")}`);
    expect(limiter.size).toBe(1000);
    // Moves exactly one window ahead, so this also pins the boundary: an entry that is 60 seconds
    // old no longer counts.
    now += 60_000;
    limiter.record("41234567");
    // After one more record only the new number is left, although none of the old ones was used
    // again.
    expect(limiter.size).toBe(1);
  });
});
