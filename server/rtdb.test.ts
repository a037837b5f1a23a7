/*
 * Tests the realtime database over real HTTP against a server on a free local port, and its two
 * pure functions directly. Most server tests write a temporary content folder, start the app on it
 * and read nodes or an event stream, while one uses the shipped content. The running app and the
 * folder are kept in module variables, so a test can have one of each, and the hook after each
 * test closes and removes them. The stream tests depend on order, as each expected event is the
 * difference from the state before it.
 */
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { DEFAULT_CONTENT_DIR, changeEvent, storedForm } from "./rtdb.ts";

let app: FastifyInstance | null = null;
let dir: string | null = null;

// The server is closed before its folder is deleted, so that the removal is not picked up as an
// edit by a store that is still watching.
afterEach(async () => {
  await app?.close();
  app = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * Writes one file per key, since the store names each top-level node after its file. The folder is
 * remembered in dir for the cleanup, so a second call within a test would leave the first folder
 * behind.
 */
function contentDir(files: Record<string, unknown>): string {
  dir = mkdtempSync(join(tmpdir(), "rtdb-content-"));
  for (const [name, value] of Object.entries(files)) {
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(value));
  }
  return dir;
}

/**
 * Port 0 lets the system pick a free port, which is read back after listening. Without
 * STANDIN_CONTENT_DIR in env the default content folder is served.
 */
async function start(env: NodeJS.ProcessEnv = {}): Promise<string> {
  app = buildServer({ env, log: false, settings: { dbPath: ":memory:" } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}/rtdb`;
}

/** Reads server-sent events from an open stream, one at a time. */
async function openStream(url: string) {
  const controller = new AbortController();
  const response = await fetch(url, {
    headers: { Accept: "text/event-stream" },
    signal: controller.signal,
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Text read but not yet returned. A network chunk may hold half an event or several, so next()
  // takes one frame up to the blank line and leaves the rest for the following call.
  let buffer = "";
  async function next(): Promise<{ event: string; data: unknown }> {
    for (;;) {
      const end = buffer.indexOf("\n\n");
      if (end >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(frame)?.[1] ?? "";
        const data = /^data: (.*)$/m.exec(frame)?.[1] ?? "null";
        return { event, data: JSON.parse(data) };
      }
      const { value, done } = await reader.read();
      // A stream that ends without a further event must reject here, or the loop would go on
      // reading forever.
      if (done) throw new Error("stream ended");
      buffer += value;
    }
  }
  return { response, next, close: () => controller.abort() };
}

const alerts = [
  { title: "Lav pris", minPercent: 0, maxPercent: 0.9, style: "green", visible: true },
  { title: "Høy pris", minPercent: 1.1, style: "red", visible: true },
];

describe("realtime database stand-in: reads", () => {
  it("serves nodes at their paths, lists as index-keyed objects, absent nodes as null", async () => {
    const base = await start({
      STANDIN_CONTENT_DIR: contentDir({
        spotPrice: { alerts: { nb: alerts }, empty: [], gone: null },
      }),
    });
    // Expects 200 for each path, including absent nodes: the database answers those with null, not
    // with 404.
    const read = async (path: string) => {
      const res = await fetch(`${base}/${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain("application/json");
      return res.json();
    };
    // The slash before .json leaves an empty segment, which the server drops, so this reads the
    // same node as nb.json.
    expect(await read("spotPrice/alerts/nb/.json")).toEqual({ "0": alerts[0], "1": alerts[1] });
    expect(await read("spotPrice/alerts/nb/1/title.json")).toBe("Høy pris");
    expect(await read("spotPrice/empty.json")).toBeNull();
    expect(await read("spotPrice/gone.json")).toBeNull();
    expect(await read("customerService/openingHours/nb.json")).toBeNull();
    // The empty list and the null are not stored at all, so neither key shows up in the whole
    // tree.
    expect(await read(".json")).toEqual({ spotPrice: { alerts: { nb: expect.any(Object) } } });
  });

  it("refuses bad paths and every write with problem details", async () => {
    const base = await start({ STANDIN_CONTENT_DIR: contentDir({ a: { b: 1 } }) });
    // %23 and %24 decode to # and $, which are not allowed in keys, so the check has to come after
    // decoding. A path without .json is a 404, and a write is refused with 401 whatever its
    // method.
    const cases: [string, RequestInit, number][] = [
      ["a/b", {}, 404],
      ["a/b%23c.json", {}, 400],
      ["a/b%24.json", {}, 400],
      ["a.json?print=loud", {}, 400],
      [
        "a.json",
        { method: "PUT", body: "1", headers: { "content-type": "application/json" } },
        401,
      ],
      ["a.json", { method: "DELETE" }, 401],
      [
        "a.json",
        { method: "PATCH", body: "{}", headers: { "content-type": "application/json" } },
        401,
      ],
    ];
    for (const [path, init, status] of cases) {
      const res = await fetch(`${base}/${path}`, init);
      // The path and method are compared along with the status so that a failure shows which case
      // it was.
      expect([path, init.method, res.status]).toEqual([path, init.method, status]);
      expect([path, res.headers.get("content-type")]).toEqual([
        path,
        expect.stringContaining("application/problem+json"),
      ]);
    }
    // Broken percent-encoding is turned away before routing.
    expect((await fetch(`${base}/a/%ZZ.json`)).status).toBe(400);
    // Read after the refused PUT, PATCH and DELETE: the value must be unchanged.
    expect(await (await fetch(`${base}/a/b.json`)).json()).toBe(1);
  });

  it("ships the editorial content the app reads", async () => {
    const base = await start();
    const get = async (path: string) => (await fetch(`${base}/${path}.json`)).json();
    const hours = (await get("customerService/openingHours/nb")) as Record<string, unknown>;
    expect(Object.keys(hours)).toEqual(["0", "1", "2"]);
    expect(await get("overview/referalCard/nb")).toMatchObject({
      visible: true,
      dismissible: true,
    });
    const rules = Object.values((await get("spotPrice/alerts/nb")) as object) as {
      style?: string;
      visible: boolean;
    }[];
    // Sets ignore how many rules share a style, but a rule without one would add undefined and
    // fail the comparison.
    expect(new Set(rules.map((r) => r.style))).toEqual(new Set(["red", "green", "normal"]));
    expect(rules.some((r) => !r.visible)).toBe(true);
    expect(Object.keys((await get("spotPrice/history/NO-1")) as object).length).toBeGreaterThan(0);
    const files = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, "spotPrice.json"), "utf8"));
    // The file holds a list and the server gives an object keyed by index. Equal lengths show that
    // no rule was lost in the conversion, as a null entry would be.
    expect(files.alerts.nb).toHaveLength(rules.length);
  });
});

describe("realtime database stand-in: streams", () => {
  it("opens with the current value and streams edits of the content files", async () => {
    const folder = contentDir({ spotPrice: { alerts: { nb: alerts } } });
    const base = await start({ STANDIN_CONTENT_DIR: folder });
    const stream = await openStream(`${base}/spotPrice/alerts/nb.json`);
    expect(stream.response.headers.get("content-type")).toContain("text/event-stream");
    expect(await stream.next()).toEqual({
      event: "put",
      data: { path: "/", data: { "0": alerts[0], "1": alerts[1] } },
    });

    // Only the second rule changes: a patch of that child.
    const edited = [alerts[0], { ...alerts[1], title: "Veldig høy pris" }];
    // The store reloads about 40 ms after the last file event, so the next read waits for the edit
    // to arrive.
    writeFileSync(join(folder, "spotPrice.json"), JSON.stringify({ alerts: { nb: edited } }));
    expect(await stream.next()).toEqual({
      event: "patch",
      data: { path: "/", data: { "1": edited[1] } },
    });

    // A broken save keeps the content; the next good one (written by rename) comes through.
    writeFileSync(join(folder, "spotPrice.json"), "{ not json");
    // The temporary name does not end in .json, so the store does not load it as a node. Whether
    // the broken text is read on its own or both saves fall into one reload, the next event
    // carries the good content.
    writeFileSync(join(folder, "tmp.save"), JSON.stringify({ alerts: { nb: [alerts[1]] } }));
    renameSync(join(folder, "tmp.save"), join(folder, "spotPrice.json"));
    // A put and not a patch, because both children differ: "0" now holds the other rule and "1" is
    // gone. A patch is sent only when some child stays the same.
    expect(await stream.next()).toEqual({
      event: "put",
      data: { path: "/", data: { "0": alerts[1] } },
    });

    // A removed file removes its node.
    rmSync(join(folder, "spotPrice.json"));
    expect(await stream.next()).toEqual({ event: "put", data: { path: "/", data: null } });
    stream.close();
  });

  it("ends open streams when the server closes", async () => {
    const base = await start({ STANDIN_CONTENT_DIR: contentDir({ a: { b: 1 } }) });
    const stream = await openStream(`${base}/a.json`);
    await stream.next();
    // Not awaited yet, because the stream has to be seen ending while the server is shutting down.
    const closing = app!.close();
    await expect(stream.next()).rejects.toThrow();
    await closing;
    // Keeps the hook from closing the same server again.
    app = null;
  });
});

describe("stored form and change events", () => {
  it("keeps what the database keeps", () => {
    // Emptiness spreads upwards: b holds an empty list, so its object has nothing to store and
    // index 2 vanishes like the null at index 1. Only "0" remains.
    expect(storedForm({ a: [1, null, { b: [] }], c: {}, d: null, e: "x" })).toEqual({
      a: { "0": 1 },
      e: "x",
    });
    expect(() => storedForm({ "a.b": 1 })).toThrow();
  });

  // Each row is before, after and the expected event. Removing b from two keys changes one of two,
  // so it is a patch with null; going from a to b changes both keys of the union, so it is a put.
  // Equal values give no event.
  it.each([
    [
      { a: 1, b: 2 },
      { a: 1, b: 3 },
      { event: "patch", data: { path: "/", data: { b: 3 } } },
    ],
    [{ a: 1, b: 2 }, { a: 1 }, { event: "patch", data: { path: "/", data: { b: null } } }],
    [{ a: 1 }, { b: 1 }, { event: "put", data: { path: "/", data: { b: 1 } } }],
    [1, { a: 1 }, { event: "put", data: { path: "/", data: { a: 1 } } }],
    [{ a: 1 }, undefined, { event: "put", data: { path: "/", data: null } }],
    [{ a: 1 }, { a: 1 }, null],
  ] as const)("%j → %j", (before, after, expected) => {
    expect(changeEvent(before, after)).toEqual(expected);
  });
});
