/*
 * Runs the alert job end to end on a test server started at a chosen Oslo time. A customer signs
 * in, registers a device and stores preferences; then the clock is moved or the scheduler ticked,
 * and the pushes the server recorded are read back. Device and preferences must be in place before
 * the tick that should send. Expected figures are recomputed here from the prices, invoices and
 * metered hours the API serves, without the rule functions, so an error in those cannot hide in
 * both sides. The running server and the temporary folders are shared with the cleanup after each
 * test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { DEFAULT_CONTRACT_ALERTS } from "./alerts_db.ts";
import { PROD, getJson, signIn, startTestServer, type TestServer } from "./test_support.ts";

/**
 * Kept outside the tests so that the cleanup can close the server even when an assertion fails
 * halfway.
 */
let server: TestServer | undefined;
const folders: string[] = [];
afterEach(async () => {
  // Closing comes before the folders are removed, because the restart test keeps its database file
  // in one of them.
  await server?.app.close();
  server = undefined;
  // splice(0) empties the list as it hands the paths over, so the next cleanup does not go through
  // them again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * The part of a recorded push that the tests read. The type is asserted on the JSON, not checked
 * at run time; tokenHash is what tells two devices apart.
 */
type Sent = {
  alert: string;
  contractNo: string;
  tokenHash: string;
  title: string;
  body: string;
  data: Record<string, string>;
  sentAt: string;
};

const KARI_HOME = "2001457";

function entry(contractNo: string, changes: Record<string, unknown>) {
  // The changes come last and win over the defaults. The merge is shallow: a nested setting such
  // as expensive is replaced whole, so it must be given with both its switch and its threshold.
  return { contractNo, ...DEFAULT_CONTRACT_ALERTS, ...changes };
}

/** Signs in, registers a device from the hub and stores the preferences. */
async function customerWithDevice(
  app: FastifyInstance,
  prefs: object,
  login?: [string, string],
): Promise<string> {
  // Without a login the list is empty and signIn falls back on its own default customer.
  const { accessToken } = await signIn(app, ...(login ?? []));
  // A new token is fetched on each call, so calling this helper twice for one customer registers
  // two devices.
  const { token } = (await app.inject({ method: "POST", url: "/push/tokens", payload: {} })).json<{
    token: string;
  }>();
  const auth = { authorization: `Bearer ${accessToken}` };
  const device = await app.inject({
    method: "PUT",
    url: `${PROD}/v1/Notifications/Devices`,
    headers: auth,
    payload: { token },
  });
  // Checked here so that a failed setup shows at once, not later as a missing message.
  expect(device.statusCode).toBe(204);
  const put = await app.inject({
    method: "PUT",
    url: `${PROD}/v1/Notifications/Preferences`,
    headers: auth,
    payload: prefs,
  });
  // The response body is the assertion's message, which shows the server's answer when the
  // preferences are refused.
  expect(put.statusCode, put.body).toBe(200);
  return accessToken;
}

async function sent(app: FastifyInstance): Promise<Sent[]> {
  // Reading does not empty the list: messages add up while one server runs, so later assertions
  // count the earlier ones too.
  return (await app.inject({ url: "/dev/push/sent" })).json<Sent[]>();
}

/**
 * Moves the clock forward from where it stands. The tests read new messages straight afterwards
 * without a tick of their own, so sending must be finished when this returns.
 */
async function advance(app: FastifyInstance, seconds: number): Promise<void> {
  const res = await app.inject({
    method: "POST",
    url: "/dev/clock",
    payload: { advanceSeconds: seconds },
  });
  expect(res.statusCode).toBe(200);
}

describe("the alert scheduler", () => {
  it("sends the price alerts once tomorrow is published, with the figures of the published prices", async () => {
    // Five minutes before publication. With both thresholds at 1 øre the dear rule matches the
    // whole day and the cheap rule finds no hour, which shows that an enabled rule with nothing to
    // say stays silent.
    server = await startTestServer({}, "2026-03-18T12:55:00+01:00");
    const { app } = server;
    const token = await customerWithDevice(app, {
      support: "none",
      priceView: "spot",
      contracts: [
        entry(KARI_HOME, {
          tomorrowPrices: true,
          expensive: { enabled: true, thresholdOre: 1 },
          cheap: { enabled: true, thresholdOre: 1 },
        }),
      ],
    });
    expect(app.alertScheduler.tick()).toBe(0);
    expect(await sent(app)).toEqual([]);

    // 12:55 becomes 13:05 in Oslo, which is the 12:05 UTC expected in sentAt.
    await advance(app, 10 * 60);
    const messages = await sent(app);
    expect(messages.map((m) => m.alert)).toEqual(["tomorrowPrices", "expensive"]);

    // The figures the app would compute from the prices it is served, by brute force.
    const prices = await getJson<{ price: number; fromDate: string }[]>(
      app,
      `${PROD}/v1/SpotPrice?fromDate=03-19-2026&toDate=03-19-2026&priceAreaId=NO1&resolution=1`,
      token,
    );
    // Kroner without VAT times 1.25 for VAT and 100 for øre.
    const ore = prices.body.map((p) => p.price * 125);
    // With 24 hours an index is also the clock hour, which the expected texts below rely on.
    expect(ore).toHaveLength(24);
    let best = 0;
    for (let i = 1; i + 3 <= 24; i++) {
      const sum = (j: number) => ore[j]! + ore[j + 1]! + ore[j + 2]!;
      // A later run must be cheaper by more than the rounding noise of the sums, so the earliest
      // of equal runs stays, as in the rule itself.
      if (sum(i) < sum(best) - 1e-9) best = i;
    }
    // indexOf finds the first of equal maxima, matching the rule that the earliest dearest hour is
    // named.
    const dear = ore.indexOf(Math.max(...ore));
    const hh = (h: number) => String(h).padStart(2, "0");
    const mean = Math.round((ore[best]! + ore[best + 1]! + ore[best + 2]!) / 3);
    const [first, second] = messages;
    expect(first).toMatchObject({
      title: "Morgendagens priser",
      contractNo: KARI_HOME,
      data: { alert: "tomorrowPrices", contractNo: KARI_HOME, open: "/spotprice?period=tomorrow" },
      // Kari has two contracts: the message names the meter.
      body:
        `Storgata 12 B: Strømprisene for i morgen er klare. Billigste 3 timer: ` +
        `${hh(best)}–${hh(best + 3)}, snitt ${mean} øre. ` +
        `Dyreste time: ${hh(dear)}–${hh(dear + 1)}, ${Math.round(ore[dear]!)} øre.`,
      sentAt: "2026-03-18T12:05:00.000Z",
    });
    expect(second!.title).toBe("Dyr strøm i morgen");
    expect(second!.body).toMatch(
      /^Storgata 12 B: I morgen koster strømmen over 1 øre i 24 timer, dyrest \d\d–\d\d \(\d+ øre\)\.$/,
    );

    // Once per day and contract: later ticks and the evening send nothing more.
    await advance(app, 6 * 3600);
    // 19:05 is inside the window and outside the quiet hours, so what stops a second message is
    // the record that this day was already sent.
    expect(app.alertScheduler.tick()).toBe(0);
    // The next day's prices go out at the next day's 13:00.
    await advance(app, 12 * 3600);
    // Now 07:05 on the 19th: the occasion has moved on to the prices of the 20th, which are not
    // due before 13:00.
    expect(app.alertScheduler.tick()).toBe(0);
    await advance(app, 6 * 3600);
    expect((await sent(app)).filter((m) => m.alert === "tomorrowPrices")).toHaveLength(2);
  });

  it("holds what falls due in the quiet hours until 07:00, and sends it to every device", async () => {
    // Kari's February invoice is due on 20 March: its alert is due from 17 March 09:00.
    server = await startTestServer({}, "2026-03-17T23:00:00+01:00");
    const { app } = server;
    const prefs = {
      support: "stromstotte",
      priceView: "spot",
      contracts: [entry(KARI_HOME, { invoiceDue: true })],
    };
    // The same customer is set up twice to get a second device; the preferences are simply stored
    // again.
    await customerWithDevice(app, prefs);
    await customerWithDevice(app, prefs);
    expect(app.alertScheduler.tick()).toBe(0);
    // 23:00 plus 7 hours 59 minutes is the last quiet minute; the 60 seconds further down reach
    // 07:00.
    await advance(app, 7 * 3600 + 59 * 60); // 06:59
    expect(await sent(app)).toEqual([]);
    await advance(app, 60);
    const messages = await sent(app);
    expect(messages).toHaveLength(2);
    expect(new Set(messages.map((m) => m.tokenHash)).size).toBe(2);
    const { body: invoices } = await getJson<
      { invoiceNo: number; dueDate: string; balanceOutstanding: number }[]
    >(
      app,
      `${PROD}/v1/Invoice?contractNo=${KARI_HOME}&fromDate=2026-03-01T00:00:00&toDate=2026-03-31T00:00:00`,
      (await signIn(app)).accessToken,
    );
    const invoice = invoices[0]!;
    // Makes sure the first invoice served is the one the alert is about before its amount and
    // number are used.
    expect(invoice.dueDate).toBe("2026-03-20T00:00:00");
    // The amount is formatted by hand: two decimals and a comma here, then a no-break space before
    // each group of three digits left of the comma.
    const amount = invoice.balanceOutstanding.toFixed(2).replace(".", ",");
    expect(messages[0]).toMatchObject({
      title: "Faktura forfaller",
      body: `Storgata 12 B: Fakturaen på ${amount.replace(/\B(?=(\d{3})+,)/g, "\u00a0")} kr forfaller fredag 20. mars.`,
      data: { alert: "invoiceDue", contractNo: KARI_HOME, open: `/invoice/${invoice.invoiceNo}` },
    });
  });

  it("does not send again after a restart, and names no meter for a single contract", async () => {
    const dir = mkdtempSync(join(tmpdir(), "alerts-restart-"));
    folders.push(dir);
    const dbPath = join(dir, "standin.sqlite");
    server = await startTestServer({ dbPath }, "2026-03-18T13:30:00+01:00");
    await customerWithDevice(
      server.app,
      {
        support: "norgespris",
        priceView: "total",
        contracts: [entry("2003310", { tomorrowPrices: true })],
      },
      ["98765432", "Vinter2026"],
    );
    // The server starts after 13:00, so the first tick sends without the clock being moved.
    expect(server.app.alertScheduler.tick()).toBe(1);
    const [message] = await sent(server.app);
    expect(message!.body).toMatch(/^Strømprisene for i morgen er klare\./);
    // The first server lets go of the database file before the second opens it.
    await server.app.close();

    server = await startTestServer({ dbPath }, "2026-03-18T14:00:00+01:00");
    // 14:00 the same day is still within the window, so the silence depends on the sent key having
    // been stored in the file.
    expect(server.app.alertScheduler.tick()).toBe(0);
    expect(await sent(server.app)).toEqual([]);
  });

  it("sends nothing to a customer without a device, nor for switches that are off", async () => {
    server = await startTestServer({}, "2026-03-18T13:30:00+01:00");
    const { app } = server;
    const { accessToken } = await signIn(app);
    await app.inject({
      method: "PUT",
      url: `${PROD}/v1/Notifications/Preferences`,
      headers: { authorization: `Bearer ${accessToken}` },
      payload: {
        support: "none",
        priceView: "spot",
        contracts: [entry(KARI_HOME, { tomorrowPrices: true })],
      },
    });
    // 13:30 is inside the price window and the switch is on, so the missing device is what holds
    // the message back.
    expect(app.alertScheduler.tick()).toBe(0);
    // Adds the device and turns the switch off in one step, leaving the switch as the reason for
    // silence.
    await customerWithDevice(app, {
      support: "none",
      priceView: "spot",
      contracts: [entry(KARI_HOME, { tomorrowPrices: false })],
    });
    expect(app.alertScheduler.tick()).toBe(0);
  });

  it("tells at 09:00 that yesterday lifted the month's capacity step, by the metered hours", async () => {
    server = await startTestServer({}, "2025-11-26T08:59:00+01:00");
    const { app } = server;
    const token = await customerWithDevice(
      app,
      {
        support: "none",
        priceView: "spot",
        contracts: [entry("2003310", { capacityStep: true })],
      },
      ["98765432", "Vinter2026"],
    );
    expect(app.alertScheduler.tick()).toBe(0);

    // The step by the hours the app is served: the average of the three days' highest hours.
    const { body: items } = await getJson<{ fromDate: string; consumption: number | null }[]>(
      app,
      `${PROD}/v1/Cost?contractNo=2003310&fromDate=11-01-2025&toDate=11-26-2025&priceAreaId=NO3`,
      token,
    );
    // The highest hour of each date, taken from the text of fromDate. Starting from -1 lets a
    // reading of 0 count, and the strict comparison keeps the earliest of equal hours.
    const peaks = new Map<string, { kwh: number; hour: number }>();
    for (const item of items) {
      if (item.consumption === null) continue;
      const day = item.fromDate.slice(0, 10);
      if (item.consumption > (peaks.get(day)?.kwh ?? -1)) {
        peaks.set(day, { kwh: item.consumption, hour: Number(item.fromDate.slice(11, 13)) });
      }
    }
    const steps = [0, 2, 5, 10];
    // Counts the lower bounds that the average reaches. An average of 5.67 reaches 0, 2 and 5,
    // which gives index 2, the step 5–10.
    const stepOf = (days: string[]) => {
      const top = days
        .map((d) => peaks.get(d)!.kwh)
        .sort((a, b) => b - a)
        .slice(0, 3);
      const average = top.reduce((a, b) => a + b, 0) / top.length;
      return steps.filter((lower) => lower <= average).length - 1;
    };
    const days = [...peaks.keys()].sort();
    expect(days.at(-1)).toBe("2025-11-25");
    const before = stepOf(days.slice(0, -1));
    const after = stepOf(days);
    // A check on the test data: without a rise on 25 November there would be no message to expect.
    expect(after).toBe(before + 1);

    await advance(app, 60);
    const [message, ...rest] = await sent(app);
    expect(rest).toEqual([]);
    const peak = peaks.get("2025-11-25")!.hour;
    const hh = (h: number) => String(h).padStart(2, "0");
    // Reading the upper bound from the next entry works below the top step, which has no entry
    // after it.
    expect(message).toMatchObject({
      title: "Nytt kapasitetstrinn",
      data: { alert: "capacityStep", contractNo: "2003310", open: "/overview/capacity-step" },
      body: `Forbruket i går løftet kapasitetstrinnet ditt til ${steps[after]}–${steps[after + 1]} kW (ca. ${[150, 250, 415][after]} kr/mnd). Den høyeste timen var ${hh(peak)}–${hh(peak + 1)}.`,
    });
    // The next day lifts nothing more.
    await advance(app, 86_400);
    // The 26th is an occasion with a key of its own, so the silence comes from the unchanged step
    // and not from the earlier send.
    expect(await sent(app)).toHaveLength(1);
  });
});
