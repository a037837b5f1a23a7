/*
 * Checks that the remote database service asks for the right paths, converts what comes back into
 * records, and rejects malformed content as a whole. The first group runs the service on an
 * in-memory tree, so each case can place one value at one node and see either the records or a
 * `ParseError`. The second group runs it through `RestRealtimeDatabase` against HTTP servers
 * started in the test, which also exercises the event stream: a content file is rewritten while a
 * subscription is open, and the callbacks are collected. Builders supply valid records that a case
 * then spoils in one field.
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
  const reads: string[] = [];
  // Empty segments are dropped, so "spotPrice/alerts/nb/" and "spotPrice/alerts/nb" reach the same
  // node. A missing key, or a step below a plain value, gives null, which is how the port reports
  // an absent node.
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
      // Recorded exactly as asked, trailing slash included, before the lookup smooths such
      // differences away.
      reads.push(path);
      return at(path);
    },
    // Delivers once, before the subscription is even returned; the tree is fixed, so no later
    // change follows and `cancel` has nothing to stop.
    onValue(path, onValue) {
      onValue(at(path));
      return { cancel() {} };
    },
  };
}

function serviceWith(database: RealtimeDatabase): FirebaseRemoteDbService {
  return new FirebaseRemoteDbService(database);
}

/**
 * `fields` is spread last so that a case can replace `visible` itself, as the one that sets it to
 * the text "true" does.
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

    // A rule without bounds covers everything from 0 to Infinity. Bounds may be numbers or texts
    // with a decimal point ("1.1" becomes 1.1), whereas the text "1,5" fails in the cases below.
    const [open, red] = await service.getSpotPriceAlerts();
    expect(open).toMatchObject({ minPercent: 0, maxPercent: Infinity, title: null, style: null });
    expect(red).toMatchObject({ minPercent: 1.1, maxPercent: 1.5, style: "red", title: "t" });
    expect(String(red)).toMatch(/^SpotPriceAlert: range=\[1\.10\.\.\.1\.50\]/);

    // A month without a price reads as 0 instead of failing the list, and the text "61.5" becomes
    // a number. `toEqual` ignores the class of the records, so plain objects are enough here.
    expect(await service.getSpotPriceHistory()).toEqual([
      { month: "mars 2026", avgPriceOre: 0 },
      { month: "april 2026", avgPriceOre: 61.5 },
    ]);
    // One entry per call, in call order: a second read of a node or a changed trailing slash would
    // fail this.
    expect(db.reads).toEqual([
      "customerService/openingHours/nb",
      "overview/referalCard/nb",
      "spotPrice/alerts/nb/",
      "spotPrice/history/NO-1/",
    ]);
  });

  // Each value stands at the alerts node. The last case shows that one bad element rejects the
  // whole list: the service converts the elements in a single `map`, so the first throw leaves no
  // partial result.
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

  // A missing `visible` is an error, unlike `visible: false`, which the test above reads as a
  // valid card.
  it.each([
    ["visible missing", { title: "T", subtitle: "S", button: "B", url: "u", dismissible: true }],
    ["url missing", { title: "T", subtitle: "S", button: "B", visible: true, dismissible: true }],
    ["absent", null],
  ])("fails the referral card when %s", async (_name, card) => {
    const service = serviceWith(fixedDatabase({ overview: { referalCard: { nb: card } } }));
    await expect(service.getReferalCard()).rejects.toThrow(ParseError);
  });

  // Omitted arguments leave keys holding undefined. The service passes each value through JSON
  // text before converting it, which drops such keys, so `step(5)` arrives as just `{ lowerKw: 5
  // }`.
  const step = (lowerKw: number, upperKw?: number, monthlyPriceKr?: unknown) => ({
    lowerKw,
    upperKw,
    monthlyPriceKr,
  });

  it("reads the capacity steps in order, the top one open and prices optional", async () => {
    // Each upper bound equals the next lower bound (0–2, 2–5, 5 and up). A missing price or top
    // bound comes out as null, not undefined.
    const db = fixedDatabase({ grid: { capacitySteps: [step(0, 2, 150), step(2, 5), step(5)] } });
    expect(await serviceWith(db).getCapacitySteps()).toEqual([
      { lowerKw: 0, upperKw: 2, monthlyPriceKr: 150 },
      { lowerKw: 2, upperKw: 5, monthlyPriceKr: null },
      { lowerKw: 5, upperKw: null, monthlyPriceKr: null },
    ]);
    expect(db.reads).toEqual(["grid/capacitySteps"]);
  });

  // The bounds must start at 0 and join without a gap or overlap: after `step(0, 2)`, a step from
  // 3 leaves 2–3 uncovered, and after `step(0, 5)`, one from 2 covers 2–5 twice. The cases with a
  // bad price end in the open `step(2)`, so the price is their only fault.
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

  // A valid tariff unless overridden. Overriding a field with undefined removes it, since the
  // service's JSON round trip drops the key; the "no night charge" and "no holiday list" cases
  // depend on that.
  const tariff = (fields: Record<string, unknown> = {}) => ({
    dayKrPerKwh: 0.37,
    nightKrPerKwh: 0.27,
    dayFromHour: 6,
    dayToHour: 22,
    holidays: ["2026-12-25"],
    ...fields,
  });
  const year = (fields: Record<string, unknown> = {}) => ({
    elavgiftKrPerKwh: 0.0713,
    enovaKrPerKwh: 0.01,
    ...fields,
  });
  const product = (fields: Record<string, unknown> = {}) => ({
    markupKrPerKwh: 0,
    monthlyFeeKr: 39.2,
    ...fields,
  });
  // Places the three values at the nodes their readers ask for; null for any of them acts as an
  // absent node.
  const tariffDb = (grid: unknown, taxes: unknown, terms: unknown) =>
    serviceWith(
      fixedDatabase({
        grid: { tariff: { default: grid } },
        spotPrice: { taxes },
        products: { terms },
      }),
    );

  it("reads the tariff, the taxes by year and the product terms", async () => {
    const service = tariffDb(
      tariff(),
      { "2026": year(), "2027": year({ enovaKrPerKwh: 0 }) },
      {
        "110": product(),
        "120": product({ markupKrPerKwh: -0.01 }),
      },
    );
    const grid = await service.getGridTariff("default");
    expect(grid).toMatchObject({ dayKrPerKwh: 0.37, nightKrPerKwh: 0.27, dayFromHour: 6 });
    // Holidays are held as numbers of the form year × 10000 + month × 100 + day: 2026-12-25 gives
    // 20260000 + 1200 + 25 = 20261225.
    expect([...grid.holidays]).toEqual([20261225]);
    const taxes = await service.getElectricityTaxes();
    // The expected value is written as a sum because the comparison is exact and must see the same
    // floating-point result. A year without an entry gives null; it does not borrow a neighbouring
    // year's taxes.
    expect([taxes.perKwh(2026), taxes.perKwh(2027), taxes.perKwh(2025)]).toEqual([
      0.0713 + 0.01,
      0.0713,
      null,
    ]);
    // The text key "120" becomes the number 120. A markup may be negative, while a negative
    // monthly fee is refused below.
    expect((await service.getProductTerms()).get(120)).toEqual({
      markupKrPerKwh: -0.01,
      monthlyFeeKr: 39.2,
    });
  });

  it.each([
    ["an absent tariff", null, "grid"],
    ["a charge written as a text", tariff({ dayKrPerKwh: "0.37" }), "grid"],
    ["a negative charge", tariff({ nightKrPerKwh: -0.1 }), "grid"],
    ["no night charge", tariff({ nightKrPerKwh: undefined }), "grid"],
    ["an empty day band", tariff({ dayFromHour: 22, dayToHour: 6 }), "grid"],
    ["an hour past 24", tariff({ dayToHour: 25 }), "grid"],
    ["a holiday that is no date", tariff({ holidays: ["2026-02-30"] }), "grid"],
    ["a holiday in another form", tariff({ holidays: ["25.12.2026"] }), "grid"],
    ["no holiday list", tariff({ holidays: undefined }), "grid"],
    ["absent taxes", null, "taxes"],
    ["a year that is no year", { "26": year() }, "taxes"],
    ["a year without Enova", { "2026": year({ enovaKrPerKwh: undefined }) }, "taxes"],
    ["a tax written as a text", { "2026": year({ elavgiftKrPerKwh: "0.0713" }) }, "taxes"],
    ["absent terms", null, "terms"],
    ["a product id that is no number", { Spotpris: product() }, "terms"],
    ["a product without a fee", { "110": product({ monthlyFeeKr: undefined }) }, "terms"],
    ["a negative fee", { "110": product({ monthlyFeeKr: -1 }) }, "terms"],
    ["a markup written as a text", { "110": product({ markupKrPerKwh: "0" }) }, "terms"],
  ])("fails the %s", async (_name, value, which) => {
    // Only the part named by `which` receives the bad value; the other two stay valid.
    const service = tariffDb(
      which === "grid" ? value : tariff(),
      which === "taxes" ? value : { "2026": year() },
      which === "terms" ? value : { "110": product() },
    );
    // Kept as functions so that only the chosen read starts; an unchosen one would run without
    // anything awaiting it.
    const read = {
      grid: () => service.getGridTariff("default"),
      taxes: () => service.getElectricityTaxes(),
      terms: () => service.getProductTerms(),
    }[which as "grid" | "taxes" | "terms"];
    await expect(read()).rejects.toThrow(ParseError);
  });

  it("passes the database's own failure on unchanged", async () => {
    const refusal = new Error("Permission denied");
    const service = serviceWith({
      get: () => Promise.reject(refusal),
      onValue: () => ({ cancel() {} }),
    });
    // `toBe` compares identity: the very same error object must come out, neither wrapped nor
    // turned into a `ParseError`.
    await expect(service.getOpeningHours()).rejects.toBe(refusal);
  });
});

describe("FirebaseRemoteDbService against the stand-in", () => {
  it("reads the shipped content and follows edits of the opening hours", async () => {
    const folder = mkdtempSync(join(tmpdir(), "remote-db-"));
    const write = (hours: unknown) =>
      writeFileSync(
        join(folder, "customerService.json"),
        JSON.stringify({ openingHours: { nb: hours } }),
      );
    // Written before the server is built, so the subscription's first value is this single row.
    write([{ period: "Hverdager", times: "8–16" }]);
    const server = buildServer({
      env: { STANDIN_CONTENT_DIR: folder },
      log: false,
      settings: { dbPath: ":memory:" },
    });
    const shipped = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:" } });
    try {
      // Port 0 lets the system pick a free port, so the address can be read only after `listen`
      // has finished.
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
      // These bounds are pinned exactly, so a change to the shipped capacity steps must be made
      // here too; the other shipped content is checked only loosely.
      expect(steps.map((s) => s.lowerKw)).toEqual([0, 2, 5, 10, 15, 20, 25, 50, 75, 100]);
      expect(steps.at(-1)?.upperKw).toBeNull();

      const service = await serviceAt(server);
      const lists: string[][] = [];
      const errors: unknown[] = [];
      const subscription = service.listenOpeningHours(
        (hours) => lists.push(hours.map((h) => h.period)),
        (error) => errors.push(error),
      );
      // `count` is the running total of lists and errors together. It polls every 20 ms for at
      // most 200 rounds, about 4 seconds, and then returns without failing; the assertions at the
      // end reveal what never arrived.
      const settle = async (count: number) => {
        for (let i = 0; i < 200 && lists.length + errors.length < count; i++) {
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      // Each edit waits for the previous value to arrive. Otherwise two quick writes could be seen
      // as one change and a list would be missing.
      await settle(1);
      write([
        { period: "Hverdager", times: "8–16" },
        { period: "Lørdag", times: "10–14" },
      ]);
      await settle(2);
      // The row has no `times`, so its conversion fails and the value goes to `onError`, leaving
      // `lists` at two entries.
      write([{ period: "Lørdag" }]);
      await settle(3);
      // Cancelled before the servers close, because the client takes a dropped stream for a lost
      // connection and would keep trying to open it again.
      subscription.cancel();
      expect(lists).toEqual([["Hverdager"], ["Hverdager", "Lørdag"]]);
      expect(errors).toHaveLength(1);
      // `onError` also receives the end of a subscription, so the type confirms that this error
      // came from the conversion.
      expect(errors[0]).toBeInstanceOf(ParseError);
    } finally {
      // Runs after a failed assertion too, and the folder goes last, once the server using it has
      // closed.
      await server.close();
      await shipped.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
