/*
 * Tests the remote database service in two settings. The first block feeds it a fixed in-memory
 * tree and checks which paths are read, how nodes become records, and that malformed nodes reject
 * with `ParseError`. The second block starts real servers on the loopback interface and reads
 * through the REST client, including a subscription that follows edits of a content file in a
 * temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { firebaseSettings } from "../build_settings.ts";
import { OpeningHour } from "../data/firebase/opening_hour.ts";
import { ParseError } from "../helpers/parse_error.ts";
import { FirebaseApp } from "./firebase/firebase_app.ts";
import { RestRealtimeDatabase, type RealtimeDatabase } from "./firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "./firebase_remote_db_service.ts";

/** A database holding one fixed tree, answering as the REST client does (lists as lists). */
function fixedDatabase(tree: Record<string, unknown>): RealtimeDatabase & { reads: string[] } {
  // Keeps the paths exactly as requested, including a trailing slash, so tests can compare them
  // literally.
  const reads: string[] = [];
  // Walks the tree one segment at a time. Empty segments are dropped, so `spotPrice/alerts/nb/`
  // finds the same node as it would without the last slash. A missing key, or a step below a plain
  // value, gives null, which is how an absent node looks to the service.
  const at = (path: string) =>
    path
      .split("/")
      .filter((s) => s !== "")
      .reduce<unknown>(
        (node, key) =>
          node !== null && typeof node === "object"
            ? ((node as Record<string, unknown>)[key] ?? null)
            : null,
        tree,
      );
  return {
    reads,
    async get(path) {
      reads.push(path);
      return at(path);
    },
    onValue(path, onValue) {
      // Delivers the current value once, before the subscription is returned, and never again.
      onValue(at(path));
      return { cancel() {} };
    },
  };
}

function serviceWith(database: RealtimeDatabase): FirebaseRemoteDbService {
  // No session is passed, so the service creates its own and no sign-out can end these reads.
  return new FirebaseRemoteDbService(database);
}

/**
 * `fields` is spread last, so a case can replace the default, as the one with `visible: "true"`
 * does.
 */
const rule = (fields: Record<string, unknown>) => ({ visible: true, ...fields });

describe("FirebaseRemoteDbService paths and records", () => {
  it("reads each node from its path and converts it in array order", async () => {
    const db = fixedDatabase({
      customerService: {
        openingHours: {
          nb: [
            { period: "Man–fre", times: "8–16" },
            { period: "Lør", times: "10–14" },
            { period: "Søn", times: "Stengt" },
          ],
        },
      },
      overview: {
        referalCard: {
          nb: {
            title: "T",
            subtitle: "S",
            button: "B",
            url: "https://x",
            visible: false,
            dismissible: true,
          },
        },
      },
      spotPrice: {
        alerts: {
          nb: [rule({}), rule({ minPercent: "1.1", maxPercent: 1.5, style: "red", title: "t" })],
        },
        history: { "NO-1": [{ month: "mars 2026" }, { month: "april 2026", avgPriceOre: "61.5" }] },
      },
    });
    const service = serviceWith(db);

    const hours = await service.getOpeningHours();
    expect(hours.map((h) => h.period)).toEqual(["Man–fre", "Lør", "Søn"]);
    expect(hours[0]).toBeInstanceOf(OpeningHour);

    // A card that is not to be shown is still read.
    expect(await service.getReferalCard()).toMatchObject({ visible: false, dismissible: true });

    const [open, red] = await service.getSpotPriceAlerts();
    // A rule without bounds covers everything: the minimum falls back to 0 and the maximum to
    // Infinity.
    expect(open).toMatchObject({ minPercent: 0, maxPercent: Infinity, title: null, style: null });
    // The minimum was stored as the text "1.1" and comes out as a number, while the maximum was a
    // number already.
    expect(red).toMatchObject({ minPercent: 1.1, maxPercent: 1.5, style: "red", title: "t" });
    expect(String(red)).toMatch(/^SpotPriceAlert: range=\[1\.10\.\.\.1\.50\]/);

    // A month without an average is kept with the price 0 rather than failing the list.
    expect(await service.getSpotPriceHistory()).toEqual([
      { month: "mars 2026", avgPriceOre: 0 },
      { month: "april 2026", avgPriceOre: 61.5 },
    ]);
    // The reference starts at an empty root path, which is filtered out when joining, so no path
    // begins with a slash. Trailing slashes survive as written.
    expect(db.reads).toEqual([
      "customerService/openingHours/nb",
      "overview/referalCard/nb",
      "spotPrice/alerts/nb/",
      "spotPrice/history/NO-1/",
    ]);
  });

  // `listOf` rejects a value that is not an array, and a throw from one element aborts the whole
  // `map`. One bad rule therefore costs the good ones too; no partial list is returned.
  it.each([
    ["an absent node", null],
    ["a comma decimal", [rule({ maxPercent: "1,5" })]],
    ["a rule without visible", [{ minPercent: 0 }]],
    ["visible as a text", [rule({ visible: "true" })]],
    ["a title that is no text", [rule({ title: 5 })]],
    ["one bad element among good ones", [rule({}), rule({ minPercent: true })]],
  ])("fails the whole alert list for %s", async (_name, alerts) => {
    const service = serviceWith(fixedDatabase({ spotPrice: { alerts: { nb: alerts } } }));
    await expect(service.getSpotPriceAlerts()).rejects.toThrow(ParseError);
  });

  // The card is a single record, so an absent node reaches `ReferalCard.fromJson` as null instead
  // of failing in `listOf`.
  it.each([
    ["visible missing", { title: "T", subtitle: "S", button: "B", url: "u", dismissible: true }],
    ["url missing", { title: "T", subtitle: "S", button: "B", visible: true, dismissible: true }],
    ["absent", null],
  ])("fails the referral card when %s", async (_name, card) => {
    const service = serviceWith(fixedDatabase({ overview: { referalCard: { nb: card } } }));
    await expect(service.getReferalCard()).rejects.toThrow(ParseError);
  });

  // Omitted arguments stay as undefined properties. The service passes each value through JSON,
  // which drops them, so the parser sees the keys as missing.
  const step = (lowerKw: number, upperKw?: number, monthlyPriceKr?: unknown) => ({
    lowerKw,
    upperKw,
    monthlyPriceKr,
  });

  it("reads the capacity steps in order, the top one open and prices optional", async () => {
    // Each step begins where the previous one ends: 0 to 2, 2 to 5, then 5 with no upper bound.
    const db = fixedDatabase({ grid: { capacitySteps: [step(0, 2, 150), step(2, 5), step(5)] } });
    expect(await serviceWith(db).getCapacitySteps()).toEqual([
      { lowerKw: 0, upperKw: 2, monthlyPriceKr: 150 },
      { lowerKw: 2, upperKw: 5, monthlyPriceKr: null },
      { lowerKw: 5, upperKw: null, monthlyPriceKr: null },
    ]);
    expect(db.reads).toEqual(["grid/capacitySteps"]);
  });

  // The steps must start at 0, join without gap or overlap, and leave only the last one open.
  // Steps 0–2 and 3 leave a gap, while 0–5 and 2 overlap. Unlike the alert bounds, numbers written
  // as texts are refused here.
  it.each([
    ["an absent node", null],
    ["an empty list", []],
    ["a first step above 0", [step(1, 2), step(2)]],
    ["a gap", [step(0, 2), step(3)]],
    ["an overlap", [step(0, 5), step(2)]],
    ["an open step before the last", [step(0), step(2)]],
    ["an upper bound not above the lower", [step(0, 0)]],
    ["a bound written as a text", [step(0, "2" as unknown as number), step(2)]],
    ["a negative price", [step(0, 2, -1), step(2)]],
    ["a price written as a text", [step(0, 2, "150"), step(2)]],
  ])("fails the capacity steps for %s", async (_name, steps) => {
    const service = serviceWith(fixedDatabase({ grid: { capacitySteps: steps } }));
    await expect(service.getCapacitySteps()).rejects.toThrow(ParseError);
  });

  it("passes the database's own failure on unchanged", async () => {
    const refusal = new Error("Permission denied");
    const service = serviceWith({
      get: () => Promise.reject(refusal),
      onValue: () => ({ cancel() {} }),
    });
    // `toBe` demands the same error object, so wrapping or converting it on the way through the
    // session guard would fail.
    await expect(service.getOpeningHours()).rejects.toBe(refusal);
  });
});

describe("FirebaseRemoteDbService against the stand-in", () => {
  it("reads the shipped content and follows edits of the opening hours", async () => {
    const folder = mkdtempSync(join(tmpdir(), "remote-db-"));
    // Replaces the whole file. Its name supplies the first path segment, `customerService`, and
    // its content the rest.
    const write = (hours: unknown) =>
      writeFileSync(
        join(folder, "customerService.json"),
        JSON.stringify({ openingHours: { nb: hours } }),
      );
    // The file exists before the server is built, so the subscription has a valid first value to
    // deliver.
    write([{ period: "Hverdager", times: "8–16" }]);
    const server = buildServer({
      env: { STANDIN_CONTENT_DIR: folder },
      log: false,
      settings: { dbPath: ":memory:" },
    });
    const shipped = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:" } });
    try {
      // Port 0 lets the system pick a free port, which is why `serviceAt` can read the address
      // only after listening.
      await server.listen({ port: 0, host: "127.0.0.1" });
      await shipped.listen({ port: 0, host: "127.0.0.1" });
      const serviceAt = async (app: typeof server) => {
        const { port } = app.server.address() as AddressInfo;
        const firebase = await FirebaseApp.initializeApp({
          ...firebaseSettings(`http://127.0.0.1:${port}`),
        });
        return serviceWith(new RestRealtimeDatabase(firebase));
      };

      const content = await serviceAt(shipped);
      expect((await content.getOpeningHours()).length).toBeGreaterThan(0);
      expect((await content.getReferalCard()).url).toMatch(/^https:\/\//);
      expect((await content.getSpotPriceAlerts()).length).toBeGreaterThan(1);
      expect((await content.getSpotPriceHistory()).length).toBeGreaterThan(0);
      const steps = await content.getCapacitySteps();
      // The lower bounds are pinned exactly, so changing the steps in the shipped content means
      // changing this list too.
      expect(steps.map((s) => s.lowerKw)).toEqual([0, 2, 5, 10, 15, 20, 25, 50, 75, 100]);
      expect(steps.at(-1)?.upperKw).toBeNull();

      const service = await serviceAt(server);
      // Values and failures are collected apart, but `settle` counts them together as deliveries.
      const lists: string[][] = [];
      const errors: unknown[] = [];
      const subscription = service.listenOpeningHours(
        (hours) => lists.push(hours.map((h) => h.period)),
        (error) => errors.push(error),
      );
      // Polls until `count` deliveries have arrived, for at most 200 rounds of 20 ms, about 4
      // seconds. It does not throw on running out of time; the assertions at the end then fail
      // instead.
      const settle = async (count: number) => {
        for (let i = 0; i < 200 && lists.length + errors.length < count; i++) {
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      // Each delivery is awaited before the next write. Two quick writes could otherwise be seen
      // as one change, and a list would be missing.
      await settle(1);
      write([
        { period: "Hverdager", times: "8–16" },
        { period: "Lørdag", times: "10–14" },
      ]);
      await settle(2);
      // The row lacks `times`, so the conversion throws and the third delivery goes to the error
      // callback, leaving `lists` at two entries.
      write([{ period: "Lørdag" }]);
      await settle(3);
      subscription.cancel();
      expect(lists).toEqual([["Hverdager"], ["Hverdager", "Lørdag"]]);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(ParseError);
    } finally {
      // Runs after a failed assertion as well, so neither the listening servers nor the temporary
      // folder outlive the test.
      await server.close();
      await shipped.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
