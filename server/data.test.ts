/*
 * Checks the HTTP API end to end against a server started in the test process with a fixed clock.
 * A test calls kari() for a signed-in client, sends requests through Fastify's inject and compares
 * the JSON, or the text of a PDF, with figures worked out from the chosen date and the demo data.
 * Started servers collect in one shared list that is emptied after each test, so state written by
 * one test does not reach the next. Dates in query strings are mostly month first (03-18-2026),
 * while the answers carry ISO timestamps or, for expense months, dd.mm.yyyy.
 */
import { fileURLToPath } from "node:url";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterEach, describe, expect, it } from "vitest";
import { PROD, getJson, signIn, startTestServer, type TestServer } from "./test_support.ts";

/**
 * Filled by kari() and drained by the hook below; a test that starts several servers needs no
 * cleanup of its own.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a server is closed once and the
  // next test starts with an empty list.
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

/**
 * Starts a server and signs in, then returns helpers bound to that access token. nowIso sets the
 * clock that decides what is settled, estimated or published; seed changes the generated series.
 * Leaving the seed out passes an empty object, so the server's own default applies.
 */
async function kari(nowIso?: string, seed?: number) {
  const server = await startTestServer(seed === undefined ? {} : { seed }, nowIso);
  // Registered before the sign-in, so the hook closes the server even when signing in fails.
  servers.push(server);
  const { accessToken } = await signIn(server.app);
  const get = <T>(path: string) => getJson<T>(server.app, `${PROD}${path}`, accessToken);
  const send = (method: "PUT" | "POST", path: string, payload: object) =>
    server.app.inject({
      method,
      url: `${PROD}${path}`,
      headers: { authorization: `Bearer ${accessToken}` },
      payload,
    });
  return { server, get, send };
}

/**
 * period is a yyyymm text such as "202602". It is null for the credit note, which also has no due
 * date and no outstanding balance.
 */
type Invoice = {
  invoiceNo: number;
  period: string | null;
  cid: string;
  voucherDate: string;
  dueDate: string | null;
  amount: number;
  settled: boolean;
  balanceOutstanding: number | null;
};
/**
 * One month of a contract, with month written as "01.02.2026". isconsumptionreal is true for a
 * settled month and false for an estimate.
 */
type Expense = {
  month: string;
  consumption: number;
  isconsumptionreal: boolean;
  energyexpenses: number;
  netexpenses: number;
  totalexpenses: number;
};
/**
 * One hour of a contract. Consumption and cost may be null, which the sums below count as 0.
 */
type Cost = {
  customerId: number;
  contractNo: number;
  fromDate: string;
  toDate: string;
  consumption: number | null;
  price: number;
  costForPeriod: number | null;
};
type Spot = { price: number; fromDate: string; toDate: string };

/**
 * The window starts before the contract does (March 2018) and ends at the tests' usual moment, so
 * it holds the contract's whole invoice history.
 */
const INVOICES =
  "/v1/Invoice?contractNo=2001457&fromDate=2018-01-01T00:00:00.000&toDate=2026-03-18T10:30:00.000";

/**
 * Reads page one only, so what the tests look for must stand there. Text items are joined with a
 * space; a phrase is therefore found if it lies in one item or breaks just where a space belongs.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // pdf.js loads its standard fonts from this folder. Under Node it reads a file path, hence the
  // conversion from a URL.
  const standardFontDataUrl = fileURLToPath(
    new URL("../node_modules/pdfjs-dist/standard_fonts/", import.meta.url),
  );
  const doc = await getDocument({ data: bytes, standardFontDataUrl }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  // The list can also hold marked-content entries, which have no str; they count as empty text.
  return content.items.map((i) => ("str" in i ? i.str : "")).join(" ");
}

describe("invoices", () => {
  it("lists monthly invoices with unpaid ones last issued, a credit note and ISO dates", async () => {
    const { get } = await kari();
    const { status, body } = await get<Invoice[]>(INVOICES);
    expect(status).toBe(200);
    // The credit note has a null period, and taking it out leaves one invoice per month, oldest
    // first. The at(-1) and at(-4) lookups depend on that.
    const regular = body.filter((i) => i.period !== null);
    // settled through February 2026 on 18 March 2026
    expect(regular.at(-1)).toMatchObject({
      period: "202602",
      voucherDate: "2026-03-05T00:00:00",
      dueDate: "2026-03-20T00:00:00",
      settled: false,
    });
    // The seed gives this contract two unpaid invoices, and these are the newest two: January and
    // February 2026.
    expect(regular.filter((i) => !i.settled).map((i) => i.period)).toEqual(["202601", "202602"]);
    for (const i of regular) {
      expect(i.period).toMatch(/^20\d{4}$/);
      expect(i.balanceOutstanding).toBe(i.settled ? 0 : i.amount);
      expect(i.cid).toMatch(/^\d{15}$/);
    }
    const credit = body.filter((i) => i.period === null);
    expect(credit).toHaveLength(1);
    expect(credit[0]).toMatchObject({ dueDate: null, balanceOutstanding: null, settled: true });
    // A credit note gives money back, so its amount is below zero.
    expect(credit[0]!.amount).toBeLessThan(0);

    // Asking by number, without contract or dates, must give the very same object as the list
    // does.
    const single = await get<Invoice[]>(`/v1/Invoice?invoiceNo=${regular[0]!.invoiceNo}`);
    expect(single.body).toEqual([regular[0]]);
    // a window that only holds the newest invoice
    const recent = await get<Invoice[]>(
      "/v1/Invoice?contractNo=2001457&fromDate=2026-03-01T00:00:00.000&toDate=2026-03-18T00:00:00.000",
    );
    // The window goes by the issue date, not the billed month: the February invoice was issued on
    // 5 March and falls inside.
    expect(recent.body.map((i) => i.period)).toEqual(["202602"]);
  });

  it("delivers a real PDF with the invoice's own figures, and 204 for the one without", async () => {
    const { get } = await kari();
    const regular = (await get<Invoice[]>(INVOICES)).body.filter((i) => i.period !== null);
    const newest = regular.at(-1)!;
    const pdf = await get<{ printFile: string }>(
      `/v1/Invoice/GetPdf?invoiceNo=${newest.invoiceNo}`,
    );
    expect(pdf.status).toBe(200);
    expect(pdf.headers["cache-control"]).toBe("no-store");
    const bytes = Buffer.from(pdf.body.printFile, "base64");
    // A PDF file begins with these five bytes, so this catches a body that is valid base64 but
    // some other content.
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    // Copies the Node Buffer into a plain Uint8Array, which is what pdf.js asks for.
    const text = await pdfText(new Uint8Array(bytes));
    expect(text).toContain("Faktura");
    expect(text).toContain("Kari Nordmann");
    expect(text).toContain(String(newest.invoiceNo));
    expect(text).toContain(newest.cid);
    expect(text).toContain("1503 71 53475");
    expect(text).toContain("20.03.2026");
    expect(text).toContain("februar 2026");
    // Rebuilds the printed Norwegian form: 1234.5 becomes "1234.50", then "1234,50", then "1
    // 234,50". The last pattern puts a space before each group of three digits that ends the
    // whole-number part; the two decimals are too short to match.
    const amount = newest.amount
      .toFixed(2)
      .replace(".", ",")
      .replace(/\B(?=(\d{3})+(?!\d))/g, " ");
    expect(text).toContain(`${amount} kr`);

    // The seed sets missingPdfIndex to 3 for this contract. Counted from the newest invoice as 0,
    // that is the fourth from the end.
    const withoutPdf = regular.at(-4)!;
    const none = await get(`/v1/Invoice/GetPdf?invoiceNo=${withoutPdf.invoiceNo}`);
    expect(none.status).toBe(204);
    expect(none.body).toBeUndefined();
  });
});

describe("consumption and cost", () => {
  it("settles months up to last month (from the 5th) and estimates the rest", async () => {
    // A month is settled from the 5th of the following month. On 18 March February is real and
    // March an estimate; on 3 March February is still an estimate too, and January is the last
    // real month.
    const cases: [string, string[]][] = [
      ["2026-03-18T10:00:00+01:00", ["01.02.2026:true", "01.03.2026:false"]],
      ["2026-03-03T10:00:00+01:00", ["01.01.2026:true", "01.02.2026:false", "01.03.2026:false"]],
    ];
    for (const [now, tail] of cases) {
      const { get } = await kari(now);
      // fromDate lies two years before the contract's start, and the answer is expected to begin
      // at the contract's first month instead of being padded with empty ones.
      const { body } = await get<{ expenseoverviewlines: Expense[] }>(
        "/v1/Cost/GetExpenses?contractId=2001457&fromDate=03-01-2016&toDate=04-01-2026",
      );
      const lines = body.expenseoverviewlines;
      expect(lines[0]!.month).toBe("01.03.2018"); // the contract's first month
      expect(lines.slice(-tail.length).map((l) => `${l.month}:${l.isconsumptionreal}`)).toEqual(
        tail,
      );
      for (const l of lines) {
        // With precision 1 the difference must stay below 0.05, which leaves room for the parts
        // and the total being rounded separately.
        expect(l.totalexpenses).toBeCloseTo(l.energyexpenses + l.netexpenses, 1);
        expect(l.consumption).toBeGreaterThan(0);
      }
    }
  });

  it("returns hourly costs that add up to the settled month's energy expense", async () => {
    const { get } = await kari();
    const costs = await get<Cost[]>(
      "/v1/Cost?contractNo=2001457&fromDate=02-01-2026&toDate=03-01-2026&priceAreaId=NO1",
    );
    // February 2026 has 28 days, so 672 hours. The end date, 1 March, is not part of a cost
    // period, unlike the end date of a spot price request.
    expect(costs.body).toHaveLength(28 * 24);
    expect(costs.body[0]).toMatchObject({
      customerId: 100231,
      contractNo: 2001457,
      fromDate: "2026-02-01T00:00:00+01:00",
      toDate: "2026-02-01T01:00:00+01:00",
    });
    const energy = costs.body.reduce((sum, c) => sum + (c.costForPeriod ?? 0), 0);
    const kwh = costs.body.reduce((sum, c) => sum + (c.consumption ?? 0), 0);
    const expenses = await get<{ expenseoverviewlines: Expense[] }>(
      "/v1/Cost/GetExpenses?contractId=2001457&fromDate=02-01-2026&toDate=03-01-2026",
    );
    expect(expenses.body.expenseoverviewlines).toHaveLength(1);
    const february = expenses.body.expenseoverviewlines[0]!;
    expect(february.month).toBe("01.02.2026");
    // Precision 0 allows a difference below 0.5, since rounding adds up over 672 hourly values.
    expect(energy).toBeCloseTo(february.energyexpenses, 0);
    expect(kwh).toBeCloseTo(february.consumption, 0);
  });

  it("delivers completed hours only and follows the summer-time switch", async () => {
    // At 10:30 the hour that began at 10:00 is still running, so 09:00 is the last one delivered.
    // Two hours before the switch and seven after it make nine.
    const { get } = await kari("2026-03-29T10:30:00+02:00");
    const costs = await get<Cost[]>(
      "/v1/Cost?contractNo=2001457&fromDate=03-29-2026&toDate=03-30-2026&priceAreaId=NO1",
    );
    // 00:00 CET … 09:00 CEST: the 02:00 hour does not exist that night
    expect(costs.body.map((c) => c.fromDate.slice(11))).toEqual([
      "00:00:00+01:00",
      "01:00:00+01:00",
      "03:00:00+02:00",
      "04:00:00+02:00",
      "05:00:00+02:00",
      "06:00:00+02:00",
      "07:00:00+02:00",
      "08:00:00+02:00",
      "09:00:00+02:00",
    ]);
  });
});

describe("spot prices", () => {
  it("publishes tomorrow's hours only from 13:00 Norwegian time", async () => {
    const url =
      "/v1/SpotPrice?fromDate=03-17-2026&toDate=03-20-2026&priceTableId=3&priceAreaId=NO1&resolution=1";
    // Asks for 17 to 20 March. One minute before 13:00 just the 17th and 18th are out, 48 hours;
    // at 13:00 the 19th joins them for 72. The 20th is missing from both answers.
    const before = await (await kari("2026-03-18T12:59:00+01:00")).get<Spot[]>(url);
    expect(before.body).toHaveLength(48);
    expect(before.body.at(-1)!.fromDate).toBe("2026-03-18T23:00:00+01:00");
    const after = await (await kari("2026-03-18T13:00:00+01:00")).get<Spot[]>(url);
    expect(after.body).toHaveLength(72);
    // Publishing a new day must not alter prices already given, even though the second answer
    // comes from another server.
    expect(after.body.slice(0, 48)).toEqual(before.body);
    expect(after.body.at(-1)!.toDate).toBe("2026-03-20T00:00:00+01:00");
  });

  it("averages hours into days and days into months, with realistic levels per area", async () => {
    const { get } = await kari();
    const hours = (
      await get<Spot[]>(
        "/v1/SpotPrice?fromDate=03-10-2026&toDate=03-10-2026&priceTableId=3&priceAreaId=NO1&resolution=1",
      )
    ).body;
    const days = (
      await get<Spot[]>(
        "/v1/SpotPrice?fromDate=03-01-2026&toDate=03-31-2026&priceTableId=3&priceAreaId=NO1&resolution=2",
      )
    ).body;
    expect(hours).toHaveLength(24);
    expect(days).toHaveLength(18); // up to today, tomorrow not yet published at 10:30
    // The tenth of March has no clock change, so its mean is taken over exactly 24 hours.
    const mean = hours.reduce((s, h) => s + h.price, 0) / 24;
    expect(days.find((d) => d.fromDate === "2026-03-10T00:00:00+01:00")!.price).toBeCloseTo(
      mean,
      4,
    );

    // months whose first day lies in the range, as the app asks with day 0 of a month
    const months = (
      await get<Spot[]>(
        "/v1/SpotPrice?fromDate=02-28-2021&toDate=03-31-2026&priceTableId=3&priceAreaId=NO1&resolution=4",
      )
    ).body;
    expect(months[0]!.fromDate).toBe("2021-03-01T00:00:00+01:00");
    expect(months.at(-1)!.fromDate).toBe("2026-03-01T00:00:00+01:00");
    // March 2021 to March 2026 is five years plus one month, 61 in all. February 2021 is out
    // because its first day lies before the range, and the running month is in.
    expect(months).toHaveLength(61);

    const yearAvg = async (area: string) => {
      const list = (
        await get<Spot[]>(
          `/v1/SpotPrice?fromDate=01-01-2025&toDate=12-31-2025&priceTableId=3&priceAreaId=${area}&resolution=4`,
        )
      ).body;
      // A plain mean of the twelve monthly prices, not weighted by month length; close enough for
      // the wide bounds below.
      return list.reduce((s, m) => s + m.price, 0) / list.length;
    };
    const south = await yearAvg("NO1");
    const north = await yearAvg("NO4");
    expect(south).toBeGreaterThan(0.3);
    expect(south).toBeLessThan(2.5);
    expect(north).toBeLessThan(south);
  });

  it("answers a year of daily prices quickly", async () => {
    const { get } = await kari();
    // The clock starts after the server is up and signed in, so the limit covers just the request.
    const started = performance.now();
    const year = await get<Spot[]>(
      "/v1/SpotPrice?fromDate=03-18-2025&toDate=03-18-2026&priceTableId=6&priceAreaId=NO4&resolution=2",
    );
    // Both end dates count: 365 days apart gives 366 prices.
    expect(year.body).toHaveLength(366);
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe("quarter-hour prices (resolution 5)", () => {
  const quarters = (from: string, to: string, area = "NO1") =>
    `/v1/SpotPrice?fromDate=${from}&toDate=${to}&priceTableId=3&priceAreaId=${area}&resolution=5`;
  const hoursOf = (from: string, to: string, area = "NO1") =>
    `/v1/SpotPrice?fromDate=${from}&toDate=${to}&priceTableId=3&priceAreaId=${area}&resolution=1`;

  // The day of the spring change has 23 hours and so 92 quarters, an ordinary day 96, the autumn
  // day of 25 hours 100. The last column is the start time checked for one quarter of the day.
  it.each([
    ["clocks forward", "03-29-2026", 92, "2026-03-29T03:00:00+02:00"],
    ["an ordinary day", "03-10-2026", 96, "2026-03-10T00:15:00+01:00"],
    ["clocks back", "10-25-2026", 100, "2026-10-25T00:15:00+02:00"],
  ])(
    "gives every quarter of a day (%s), whose mean per hour is the hour's price",
    async (_, day, n, second) => {
      // In December 2026 the three days have passed, so their prices are all published.
      const { get } = await kari("2026-12-01T12:00:00+01:00");
      for (const area of ["NO1", "NO4"]) {
        const q = (await get<Spot[]>(quarters(day, day, area))).body;
        const h = (await get<Spot[]>(hoursOf(day, day, area))).body;
        expect(q).toHaveLength(n);
        expect(h).toHaveLength(n / 4);
        // On the spring day quarters 0 to 7 cover 00:00 to 02:00, so number 8 is the first after
        // the jump and starts at 03:00 summer time. On the other days the second quarter is
        // checked.
        if (n === 92) expect(q[8]!.fromDate).toBe(second);
        else expect(q[1]!.fromDate).toBe(second);
        q.forEach((x, i) => {
          // In autumn the hour from 02:00 comes twice; the offset in the text, +02:00 and then
          // +01:00, keeps the two apart.
          if (i > 0) expect(x.fromDate).not.toBe(q[i - 1]!.fromDate);
          // 900,000 ms is 15 minutes. Parsing takes the offset into account, so this holds across
          // a clock change as well.
          expect(Date.parse(x.toDate) - Date.parse(x.fromDate)).toBe(900_000);
        });
        h.forEach((hour, i) => {
          const four = q.slice(4 * i, 4 * i + 4);
          expect(four[0]!.fromDate).toBe(hour.fromDate);
          expect(four[3]!.toDate).toBe(hour.toDate);
          const mean = four.reduce((s, x) => s + x.price, 0) / 4;
          // Compares whole numbers after scaling by 100,000, so mean and hour price must agree to
          // five decimals without floating-point noise deciding the result.
          expect(Math.round(mean * 1e5)).toBe(Math.round(hour.price * 1e5));
        });
        // The quarters differ within an hour, or the feature would show nothing new.
        expect(new Set(q.slice(0, 4).map((x) => x.price)).size).toBeGreaterThan(1);
      }
    },
  );

  it("publishes tomorrow's quarters with its hours and limits the period as hours do", async () => {
    const { get } = await kari("2026-03-18T12:59:00+01:00");
    // Two days are asked for, but at 12:59 the second is not yet published, which leaves 96
    // quarters.
    expect((await get<Spot[]>(quarters("03-18-2026", "03-19-2026"))).body).toHaveLength(96);
    // These dates span 77 days, more than is allowed at this resolution.
    const tooLong = await get(quarters("01-01-2026", "03-18-2026"));
    expect(tooLong.status).toBe(400);
    const unknown = await get(
      "/v1/SpotPrice?fromDate=03-18-2026&toDate=03-18-2026&priceAreaId=NO1&resolution=6",
    );
    expect(unknown.status).toBe(400);
  });

  it("says per delivery how the contract is billed: one contract of each kind", async () => {
    const { get } = await kari();
    type Delivery = { productId: number; toDate: string | null; billingResolution: string };
    const of = async (contractNo: number) =>
      (await get<Delivery[]>(`/v1/Contract/GetDeliveries?contractNo=${contractNo}`)).body;
    // The contract is older than the product switch in the seed, so it has two deliveries, and
    // both are billed by the hour.
    expect((await of(2001457)).map((d) => d.billingResolution)).toEqual(["hour", "hour"]);
    // Just the current delivery of this contract is billed per quarter. Deliveries come ordered by
    // start date, so it is the last.
    expect((await of(2001892)).at(-1)!.billingResolution).toBe("quarterHour");
  });
});

describe("determinism", () => {
  it("gives the same numbers for the same seed and different ones for another", async () => {
    const url =
      "/v1/SpotPrice?fromDate=01-01-2024&toDate=01-03-2024&priceTableId=5&priceAreaId=NO3&resolution=1";
    const costUrl =
      "/v1/Cost?contractNo=2001457&fromDate=01-01-2024&toDate=01-02-2024&priceAreaId=NO1";
    // Three separate servers: the first two share the default seed, the third has its own. Equal
    // answers from a and b show that the numbers come from the seed and not from anything random
    // at start.
    const a = await kari();
    const b = await kari();
    const c = await kari(undefined, 4711);
    expect((await a.get(url)).body).toEqual((await b.get(url)).body);
    expect((await a.get(costUrl)).body).toEqual((await b.get(costUrl)).body);
    expect((await a.get(url)).body).not.toEqual((await c.get(url)).body);
  });
});

describe("changes persist", () => {
  it("stores contact data, permissions and the payment method", async () => {
    const { get, send } = await kari();
    // The number goes in with country code and spaces and must come back as its eight national
    // digits.
    const updated = await send("PUT", "/v1/AppUser/Update", {
      email: "kari@nordmann.no",
      mobile: "+47 412 34 568",
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({
      customerId: "100231",
      email: "kari@nordmann.no",
      mobilePhoneNo: "41234568",
    });
    expect((await get("/v1/AppUser")).body).toMatchObject({
      email: "kari@nordmann.no",
      mobilePhoneNo: "41234568",
    });
    // The number is valid here, so the refusal can come only from the e-mail address.
    expect(
      (await send("PUT", "/v1/AppUser/Update", { email: "not an address", mobile: "41234568" }))
        .statusCode,
    ).toBe(400);

    for (const [property, value] of [
      [20, 1],
      [4, 0],
    ] as const) {
      expect((await send("PUT", "/v1/Permissions/Update", { property, value })).statusCode).toBe(
        204,
      );
    }
    // Permission 20 accepts 1 but refuses 0 with 400, while an unknown id gives 404. The list read
    // afterwards shows 20 still at "Ja", so the refused call changed nothing.
    expect(
      (await send("PUT", "/v1/Permissions/Update", { property: 20, value: 0 })).statusCode,
    ).toBe(400);
    expect(
      (await send("PUT", "/v1/Permissions/Update", { property: 99, value: 1 })).statusCode,
    ).toBe(404);
    const permissions = await get<{ id: number; value: string }[]>(
      "/v1/Permissions?toDate=03-19-2026&fromDate=03-18-2026",
    );
    // 3 and 21 keep their seeded values; 4 and 20 carry the two accepted changes.
    expect(Object.fromEntries(permissions.body.map((p) => [p.id, p.value]))).toEqual({
      3: "Ja",
      4: "Nei",
      20: "Ja",
      21: "Nei",
    });

    const ledger = await send("PUT", "/v1/Ledger/UpdateLedger", {
      contractNo: 2001892,
      ledgerNo: 5100232,
      paymentMethodId: 8,
      contactTypeId: 1,
      contactId: "kari@nordmann.no",
    });
    expect(ledger.statusCode).toBe(204);
    // Method 2 is refused for the other contract. The contract list below then still shows its
    // seeded method, eFaktura.
    expect(
      (
        await send("PUT", "/v1/Ledger/UpdateLedger", {
          contractNo: 2001457,
          ledgerNo: 5100231,
          paymentMethodId: 2,
        })
      ).statusCode,
    ).toBe(400);
    const contracts =
      await get<
        { contractNo: number; paymentMethod: string; vatCode: number; priceAreaId: string }[]
      >("/v1/Contract");
    expect(
      contracts.body.map((k) => [k.contractNo, k.priceAreaId, k.vatCode, k.paymentMethod]),
    ).toEqual([
      [2001457, "NO1", 1, "eFaktura"],
      [2001892, "NO4", 5, "Fakturavarsling"],
    ]);
  });
});
