/*
 * Exercises how AppSession treats calls that overlap a sign-out, with promises the tests settle by
 * hand. A call takes a ticket, guard() waits for its work and end() moves the session on; the
 * order of these steps decides whether the caller gets the value or a failure. Timing is checked
 * by noting a promise's state after a few milliseconds, which tells a call held back by the
 * clean-up from one that has already failed.
 */
import { describe, expect, it } from "vitest";
import { AppSession, SessionEndedError } from "./app_session.ts";

function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before deferred()
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** How `promise` has settled so far. */
function watch(promise: Promise<unknown>) {
  const seen: { state: "pending" | "fulfilled" | "rejected"; error?: unknown } = {
    state: "pending",
  };
  // Handling the rejection here also keeps it from being reported as unhandled while the test
  // waits.
  promise.then(
    () => (seen.state = "fulfilled"),
    (error: unknown) => Object.assign(seen, { state: "rejected", error }),
  );
  return seen;
}

/** Lets every queued callback and timer of this turn run. */
const turns = () => new Promise((resolve) => setTimeout(resolve, 5));

const ended = (value: string) => new Error(`late answer: ${value}`);

describe("AppSession.guard", () => {
  it("passes on the answer of a call whose session is still the current one", async () => {
    const session = new AppSession();
    await expect(session.guard(session.ticket(), Promise.resolve("kari"), ended)).resolves.toBe(
      "kari",
    );
  });

  it.each([
    [
      "an answer",
      (work: ReturnType<typeof deferred<string>>) => work.resolve("kari"),
      /late answer: kari/,
    ],
    [
      "a failure",
      (work: ReturnType<typeof deferred<string>>) => work.reject(new Error("503")),
      /503/,
    ],
  ] as const)(
    "lets %s that arrives after the sign-out fail only once the sign-out's clean-up is over",
    async (_, settle, failure) => {
      const session = new AppSession();
      const work = deferred<string>();
      const guarded = watch(session.guard(session.ticket(), work.promise, ended));
      const cleanUp = deferred<undefined>();
      // The sign-out begins while the work is still open, so the ticket is out of date when either
      // outcome arrives.
      session.end(cleanUp.promise);

      settle(work);
      await turns();
      expect(guarded.state).toBe("pending");

      cleanUp.resolve(undefined);
      await turns();
      expect(guarded.state).toBe("rejected");
      expect(String(guarded.error)).toMatch(failure);
    },
  );

  it("lets the call fail even when the clean-up itself failed", async () => {
    const session = new AppSession();
    const work = deferred<string>();
    const guarded = session.guard(session.ticket(), work.promise, ended);
    // end() swallows this rejection; otherwise guard() would fail with "store locked" instead of
    // its own error.
    session.end(Promise.reject(new Error("store locked")));
    work.resolve("kari");
    await expect(guarded).rejects.toThrow("late answer: kari");
  });

  it("fails the calls of the session before last, not those of the one begun since", async () => {
    const session = new AppSession();
    const old = session.ticket();
    session.end();
    // Taken after end(), this ticket carries generation 1, while the old one carries 0.
    const current = session.ticket();
    await expect(session.guard(old, Promise.resolve("kari"), ended)).rejects.toThrow("late answer");
    await expect(session.guard(current, Promise.resolve("ola"), ended)).resolves.toBe("ola");
  });
});

describe("AppSession.end", () => {
  it("aborts the ended session's requests and leaves the next session's signal alone", () => {
    const session = new AppSession();
    const before = session.ticket();
    session.end();
    const after = session.ticket();
    expect(before.signal.aborted).toBe(true);
    expect(before.signal.reason).toBeInstanceOf(SessionEndedError);
    expect(after.signal.aborted).toBe(false);
    expect(session.isCurrent(before.generation)).toBe(false);
    expect(session.isCurrent(after.generation)).toBe(true);
  });
});
