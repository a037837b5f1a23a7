/*
 * Exercises the realtime-database client from three sides: against an in-process server fed from a
 * temporary folder, against a fake fetch whose streams the test writes by hand, and through the
 * event-stream parser and list conversion alone. In the server tests, JSON files on disk are the
 * database, so rewriting one is the edit a subscriber should hear about. Subscriptions report into
 * a recorder, and a test waits for an expected count before it asserts, because deliveries arrive
 * asynchronously. The fake-fetch tests use retry delays of a few milliseconds so that reconnects
 * happen within the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../../server/app.ts";
import { firebaseSettings } from "../../build_settings.ts";
import { FirebaseApp } from "./firebase_app.ts";
import {
  EventStreamParser,
  RealtimeDatabaseError,
  RestRealtimeDatabase,
  withLists,
} from "./realtime_database.ts";

/**
 * Spreads the ordinary settings first so that only the database URL is overridden.
 */
async function appFor(databaseUrl: string): Promise<FirebaseApp> {
  return FirebaseApp.initializeApp({ ...firebaseSettings("http://localhost"), databaseUrl });
}

/** Collects the values of a subscription and lets a test wait for the next one. */
function recorder() {
  const values: unknown[] = [];
  const errors: Error[] = [];
  // Holds only the latest waiter's resolver; calling it again after that promise has settled does
  // nothing.
  let wake: (() => void) | null = null;
  return {
    values,
    errors,
    onValue: (value: unknown) => {
      values.push(value);
      wake?.();
    },
    onCancel: (error: Error) => {
      errors.push(error);
      wake?.();
    },
    // Counts values and errors together, so an unexpected cancellation also ends the wait and the
    // assertion that follows shows it, instead of the wait running to its deadline.
    async until(count: number): Promise<void> {
      const deadline = Date.now() + 5000;
      while (values.length + errors.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${values.length} values`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          // The timer wakes the loop even when no callback comes, otherwise the deadline would
          // never be checked again.
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

describe("RestRealtimeDatabase against the stand-in", () => {
  let server: FastifyInstance | null = null;
  let folder: string | null = null;

  // Runs after each test of this block, including the one that never calls start, hence the null
  // checks. The server is closed before the folder it was given is deleted.
  afterEach(async () => {
    await server?.close();
    server = null;
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });

  // Each top-level key becomes one file: customerService is written as customerService.json, and
  // its nested keys are reached through the path.
  async function start(content: Record<string, unknown>) {
    folder = mkdtempSync(join(tmpdir(), "rtdb-client-"));
    for (const [name, value] of Object.entries(content)) {
      writeFileSync(join(folder, `${name}.json`), JSON.stringify(value));
    }
    server = buildServer({
      env: { STANDIN_CONTENT_DIR: folder },
      log: false,
      settings: { dbPath: ":memory:" },
    });
    // Port 0 lets the system pick a free port, which is read back below to build the URL.
    await server.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.server.address() as AddressInfo;
    return new RestRealtimeDatabase(await appFor(`http://127.0.0.1:${port}/rtdb/`));
  }

  const hours = [
    { period: "Mandag–fredag", times: "08–16" },
    { period: "Lørdag", times: "10–14" },
    { period: "Søndag", times: "Stengt" },
  ];

  it("reads lists in index order, objects as they are, absent nodes as null", async () => {
    const db = await start({ customerService: { openingHours: { nb: hours } } });
    expect(await db.get("customerService/openingHours/nb")).toEqual(hours);
    expect(await db.get("customerService/openingHours/nb/1")).toEqual(hours[1]);
    expect(await db.get("customerService/openingHours/en")).toBeNull();
    // Path tricks stay inside the database.
    expect(await db.get("../../customerService/./openingHours/nb/2/times")).toBe("Stengt");
  });

  it("subscribes: the current value first, then every edit, until cancelled", async () => {
    const db = await start({ customerService: { openingHours: { nb: hours } } });
    const seen = recorder();
    const subscription = db.onValue("customerService/openingHours/nb", seen.onValue, seen.onCancel);
    await seen.until(1);
    expect(seen.values[0]).toEqual(hours);

    const edited = [hours[0], { period: "Lørdag", times: "Stengt" }, hours[2]];
    writeFileSync(
      join(folder!, "customerService.json"),
      JSON.stringify({ openingHours: { nb: edited } }),
    );
    await seen.until(2);
    expect(seen.values[1]).toEqual(edited);

    // An empty object leaves nothing at the subscribed path, so the subscriber hears null rather
    // than silence.
    writeFileSync(join(folder!, "customerService.json"), JSON.stringify({}));
    await seen.until(3);
    expect(seen.values[2]).toBeNull();

    subscription.cancel();
    writeFileSync(
      join(folder!, "customerService.json"),
      JSON.stringify({ openingHours: { nb: hours } }),
    );
    // Proving that nothing arrives needs a fixed wait: it gives the last edit time to come through
    // if the subscription were still open.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.values).toHaveLength(3);
    expect(seen.errors).toEqual([]);
  });

  it("fails a read the database refuses", async () => {
    // The injected fetch answers by itself, so nothing connects to this address.
    const db = new RestRealtimeDatabase(await appFor("http://127.0.0.1:1/rtdb"), async () =>
      Response.json({ error: "Permission denied" }, { status: 401 }),
    );
    await expect(db.get("a")).rejects.toThrow(RealtimeDatabaseError);
  });
});

/** A fetch whose streams the test writes to. */
function streamingFetch() {
  const opened: { controller: ReadableStreamDefaultController<Uint8Array>; url: string }[] = [];
  // Statuses are used up one per request, and an empty queue means 200. A refused request adds
  // nothing to opened, so indexes there count successful streams only.
  const statuses: number[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const status = statuses.shift() ?? 200;
    if (status !== 200) return new Response("{}", { status });
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // The start callback runs inside the ReadableStream constructor, so controller is assigned
    // before the lines below use it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // Mimics real fetch, where aborting the signal makes a pending body read reject. Without it
    // the idle timeout could not break off a silent stream.
    init?.signal?.addEventListener("abort", () => {
      try {
        controller.error(new DOMException("aborted", "AbortError"));
      } catch {
        // already closed
      }
    });
    opened.push({ controller, url: String(input) });
    return new Response(body, { headers: { "content-type": "text/event-stream" } });
  });
  const encoder = new TextEncoder();
  return {
    fetchImpl: fetchImpl as unknown as typeof fetch,
    opened,
    statuses,
    send(index: number, event: string, data: unknown) {
      opened[index]!.controller.enqueue(
        encoder.encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
      );
    },
    end(index: number) {
      opened[index]!.controller.close();
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe("RestRealtimeDatabase stream events", () => {
  it("applies puts and patches at sub-paths and delivers only changes", async () => {
    const net = streamingFetch();
    const db = new RestRealtimeDatabase(await appFor("http://db.test"), net.fetchImpl);
    const seen = recorder();
    db.onValue("spotPrice/alerts/nb", seen.onValue, seen.onCancel);
    await until(() => net.opened.length === 1);
    expect(net.opened[0]!.url).toBe("http://db.test/spotPrice/alerts/nb.json");

    net.send(0, "put", { path: "/", data: [{ title: "a" }, { title: "b" }] });
    net.send(0, "put", { path: "/1/title", data: "c" });
    net.send(0, "keep-alive", null);
    // Removes index 0 and adds index 2. Keys 1 and 2 remain, and 2 * 2 > 2 still counts as a list,
    // so three positions are delivered with null first.
    net.send(0, "patch", { path: "/", data: { "0": null, "2": { title: "d" } } });
    // Sets what is already there, so the serialized tree is unchanged and no value is delivered.
    // With the keep-alive, that makes four deliveries from six events.
    net.send(0, "patch", { path: "/2", data: { title: "d" } });
    net.send(0, "put", { path: "/", data: null });
    await until(() => seen.values.length === 4);
    expect(seen.values).toEqual([
      [{ title: "a" }, { title: "b" }],
      [{ title: "a" }, { title: "c" }],
      // Index 0 removed: the gap reads null, as with the database's own clients.
      [null, { title: "c" }, { title: "d" }],
      null,
    ]);
  });

  it("re-opens a lost stream and stops for good on a refusal or a cancel event", async () => {
    const net = streamingFetch();
    const db = new RestRealtimeDatabase(await appFor("http://db.test"), net.fetchImpl, {
      retryDelayMs: 5,
    });
    const seen = recorder();
    db.onValue("a", seen.onValue, seen.onCancel);
    await until(() => net.opened.length === 1);
    net.send(0, "put", { path: "/", data: 1 });
    // Closing still lets the queued put be read before the stream reports its end.
    net.end(0);
    // Queued before the retry timer can fire, so the first reconnect gets 503 and the one after it
    // opens stream 1.
    net.statuses.push(503);
    await until(() => net.opened.length === 2);
    // Repeats the value from before the loss. The last delivered text outlives the reconnect, so
    // only the 2 that follows is reported.
    net.send(1, "put", { path: "/", data: 1 });
    net.send(1, "put", { path: "/", data: 2 });
    await until(() => seen.values.length === 2);
    expect(seen.values).toEqual([1, 2]);

    net.send(1, "cancel", null);
    await until(() => seen.errors.length === 1);
    expect(seen.errors[0]).toBeInstanceOf(RealtimeDatabaseError);
    // Well beyond the 5 ms retry delay, so a wrongly scheduled reconnect would show up as a third
    // stream.
    await new Promise((r) => setTimeout(r, 50));
    expect(net.opened).toHaveLength(2);

    const refused = streamingFetch();
    refused.statuses.push(403);
    const other = recorder();
    new RestRealtimeDatabase(await appFor("http://db.test"), refused.fetchImpl, {
      retryDelayMs: 5,
    }).onValue("b", other.onValue, other.onCancel);
    await until(() => other.errors.length === 1);
    expect((other.errors[0] as RealtimeDatabaseError).status).toBe(403);
    expect(refused.fetchImpl).toHaveBeenCalledTimes(1);
  });

  it("treats a silent stream as lost", async () => {
    const net = streamingFetch();
    const db = new RestRealtimeDatabase(await appFor("http://db.test"), net.fetchImpl, {
      retryDelayMs: 5,
      idleTimeoutMs: 30,
    });
    const subscription = db.onValue("a", () => {});
    await until(() => net.opened.length >= 2);
    // Ends the cycle of idle timeouts and reconnects, which would otherwise go on after the test.
    subscription.cancel();
  });
});

describe("event stream parsing and lists", () => {
  it("joins events split across chunks and line endings", () => {
    const parser = new EventStreamParser();
    // A trailing carriage return may be half of a CRLF. The line feed opening the next chunk must
    // not count as a blank line, which would end the event early.
    expect(parser.push("event: put\r")).toEqual([]);
    expect(parser.push('\ndata: {"a"')).toEqual([]);
    expect(parser.push(":1}\r\n\r\n: comment\n\nevent: keep-alive\ndata: null\n")).toEqual([
      { event: "put", data: '{"a":1}' },
    ]);
    expect(parser.push("\ndata:x\ndata:y\n\n")).toEqual([
      { event: "keep-alive", data: "null" },
      { event: "message", data: "x\ny" },
    ]);
  });

  // Lists need index keys with 2 * count > highest: keys 0, 1 and 3 give 6 > 3, so a list with one
  // gap, while 0 and 9 give 4 against 9 and stay an object. A key such as 01 is no index.
  it.each([
    [{ "0": "a", "1": "b" }, ["a", "b"]],
    [{ "1": "b", "0": "a", "3": "d" }, ["a", "b", null, "d"]],
    [
      { "0": "a", "9": "j" },
      { "0": "a", "9": "j" },
    ],
    [
      { "0": "a", x: "b" },
      { "0": "a", x: "b" },
    ],
    [{ "01": "a" }, { "01": "a" }],
    [{ a: { "0": { "0": 1 } } }, { a: [[1]] }],
    [[{ "0": 1 }], [[1]]],
    [{}, {}],
    ["x", "x"],
  ])("%j reads %j", (stored, delivered) => {
    expect(withLists(stored)).toEqual(delivered);
  });
});
