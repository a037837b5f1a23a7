/*
 * Checks how the invoice list use case gathers, filters, sorts and caches invoices, in two groups.
 * The first uses a fake API whose answers each test sets, and looks at call order, naming of
 * metering points, failures and overlapping loads. The second starts the real server in the same
 * process and loads over HTTP with a signed-in token, so that the service, the token store and the
 * use case are tried together. The cache is shared state: the use case's data is the cached list,
 * which is why several tests read both.
 */
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { InvoiceUsecaseModelListKey } from "../data/invoice.ts";
import {
  FakeInvoiceApi,
  addressDto,
  contractDto,
  invoiceDto,
  serverError,
} from "./invoice_test_support.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { BackendApiService } from "../service/backend_api_service.ts";
import { BackendStore } from "../service/backend_store.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { MemorySecureStore } from "../service/secure_store.ts";
import { TokenStore } from "../service/token_store.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";
import { InvoiceListUsecase } from "./invoice_list_usecase.ts";

let lines: string[];
let previousSink: LogSink | null;
// Setting a sink returns the one it replaces; afterEach puts that back, so the capture does not
// leak into later tests.
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

function setUp() {
  const fake = new FakeInvoiceApi();
  const cache = new MemoryCache();
  const usecase = new InvoiceListUsecase(fake.api, cache);
  usecase.addListener(() => {});
  return { fake, cache, usecase };
}

const numbers = (models: readonly { invoice: { invoiceNo: number } }[]) =>
  models.map((m) => m.invoice.invoiceNo);

describe("InvoiceListUsecase", () => {
  it("lists only valid invoices, unpaid and paid apart, latest due date first", async () => {
    const { fake, usecase, cache } = setUp();
    fake.contracts = [contractDto(1)];
    // Months count from 0, so invoice 11 is due on 20 April and invoice 10 on 20 March. Invoices
    // 14 to 16 drop out for their period and 17 for its missing balance.
    fake.invoices.set(1, [
      invoiceDto(10, { dueDate: new Date(2025, 2, 20), settled: false, balanceOutstanding: 80 }),
      invoiceDto(11, { dueDate: new Date(2025, 3, 20), settled: false, balanceOutstanding: 90 }),
      invoiceDto(12, { dueDate: new Date(2025, 1, 20) }),
      invoiceDto(13, { dueDate: new Date(2025, 0, 20) }),
      invoiceDto(14, { period: null }),
      invoiceDto(15, { period: "199912" }),
      invoiceDto(16, { period: "20251" }),
      invoiceDto(17, { balanceOutstanding: null, settled: false }),
    ]);
    expect(usecase.hasData).toBe(false);
    expect(usecase.unpaidInvoiceModels).toEqual([]);
    await usecase.load();
    // The one due next month comes before the one due this month.
    expect(numbers(usecase.unpaidInvoiceModels)).toEqual([11, 10]);
    expect(numbers(usecase.paidInvoiceModels)).toEqual([12, 13]);
    // The cache holds one list sorted by due date across paid and unpaid; the two getters only
    // filter it and keep its order.
    expect(numbers(cache.get(InvoiceUsecaseModelListKey)!)).toEqual([11, 10, 12, 13]);
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
    expect(usecase.error).toBeNull();
  });

  it("an empty list counts as data", async () => {
    const { fake, usecase } = setUp();
    fake.contracts = [contractDto(1)];
    await usecase.load();
    // The load stores an empty array, which is not null, so the screen can tell "no invoices" from
    // "not loaded".
    expect(usecase.hasData).toBe(true);
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
  });

  it("asks each contract in backend order from its start date, or from 1 June 2019, to now", async () => {
    const { fake, usecase } = setUp();
    fake.contracts = [
      contractDto(2, { startDate: new Date(2022, 4, 15) }),
      contractDto(1, { startDate: null, endDate: new Date(2020, 0, 1) }),
    ];
    // The use case reads the clock once, when the load starts, so its end date must lie between
    // this moment and the check below.
    const before = Date.now();
    await usecase.load();
    expect(fake.calls).toEqual([
      "fetchContracts",
      "fetchAddresses",
      "fetchInvoices 2",
      "fetchInvoices 1",
    ]);
    // The queries are recorded in request order, so the first entry belongs to contract 2; the
    // names follow the contract numbers.
    const [second, first] = fake.invoiceQueries;
    expect(second!.fromDate).toEqual(new Date(2022, 4, 15));
    expect(first!.fromDate).toEqual(new Date(2019, 5, 1, 0, 0, 0, 0));
    for (const q of fake.invoiceQueries) {
      expect(q.toDate.getTime()).toBeGreaterThanOrEqual(before);
      expect(q.toDate.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  describe("naming the metering point on the cards", () => {
    it("one contract: no names; two contracts with valid invoices: names, with the address", async () => {
      const { fake, usecase } = setUp();
      fake.contracts = [contractDto(1), contractDto(2)];
      fake.addresses = [addressDto(1, "Storgata", "5"), addressDto(2, "Fjellveien", "12")];
      fake.invoices.set(1, [invoiceDto(10)]);
      await usecase.load();
      // The customer has two contracts, but contract 2 has no invoices yet, so the cards need no
      // names.
      expect(usecase.listsSeveralContracts).toBe(false);
      expect(usecase.contracts.map((c) => c.contractNo)).toEqual([1]);

      fake.invoices.set(2, [invoiceDto(20, { dueDate: new Date(2024, 11, 20) })]);
      await usecase.load();
      expect(usecase.listsSeveralContracts).toBe(true);
      // The contracts keep the backend's order, while the invoices below go by due date, which
      // puts contract 2 ahead.
      expect(usecase.contracts.map((c) => c.contractNo)).toEqual([1, 2]);
      expect(usecase.paidInvoiceModels.map((m) => m.contract.meterIdAddressString)).toEqual([
        "Fjellveien 12",
        "Storgata 5",
      ]);
    });

    it("a contract whose invoices are all invalid does not count", async () => {
      const { fake, usecase } = setUp();
      fake.contracts = [contractDto(1), contractDto(2)];
      fake.invoices.set(1, [invoiceDto(10)]);
      fake.invoices.set(2, [invoiceDto(20, { period: null }), invoiceDto(21, { period: "1999" })]);
      await usecase.load();
      expect(usecase.listsSeveralContracts).toBe(false);
      expect(usecase.contracts.map((c) => c.contractNo)).toEqual([1]);
    });

    it("loading again does not count one contract twice", async () => {
      const { fake, usecase } = setUp();
      fake.contracts = [contractDto(1)];
      fake.invoices.set(1, [invoiceDto(10), invoiceDto(11)]);
      await usecase.load();
      await usecase.load();
      // Each load builds a new contracts array instead of adding to the old one.
      expect(usecase.contracts).toHaveLength(1);
      expect(usecase.listsSeveralContracts).toBe(false);
    });

    it("a second instance sees the names from the shared list before its own load", async () => {
      const { fake, usecase, cache } = setUp();
      fake.contracts = [contractDto(1), contractDto(2)];
      fake.invoices.set(1, [invoiceDto(10)]);
      fake.invoices.set(2, [invoiceDto(20)]);
      await usecase.load();
      // This instance has not loaded, so its own contracts array is empty; the answer can only
      // come from the list in the cache.
      const later = new InvoiceListUsecase(fake.api, cache);
      expect(later.listsSeveralContracts).toBe(true);
      expect(later.screenContentState).toBe(ScreenContentState.content);
    });
  });

  it("a failing request for the second contract keeps the previous list and shows the error", async () => {
    const { fake, usecase, cache } = setUp();
    fake.contracts = [contractDto(1), contractDto(2)];
    fake.invoices.set(1, [invoiceDto(10)]);
    fake.invoices.set(2, [invoiceDto(20)]);
    await usecase.load();
    const previous = cache.get(InvoiceUsecaseModelListKey);

    // Contract 1 now answers with one invoice more. Because contract 2 fails after it, invoice 11
    // must not show up in the list.
    fake.invoices.set(1, [invoiceDto(10), invoiceDto(11)]);
    const failure = serverError("/v1/Invoice");
    fake.invoices.set(2, failure);
    // Emptied so that the first captured line belongs to the failing load.
    lines.length = 0;
    await usecase.load();
    expect(usecase.error).toBe(failure);
    expect(usecase.isLoading).toBe(false);
    // toBe compares identity: the list was not even replaced by an equal copy.
    expect(cache.get(InvoiceUsecaseModelListKey)).toBe(previous);
    expect(numbers(usecase.paidInvoiceModels)).toEqual([10, 20]);
    expect(usecase.contracts.map((c) => c.contractNo)).toEqual([1, 2]);
    // The old list is still there, but an error outranks data in the screen state.
    expect(usecase.screenContentState).toBe(ScreenContentState.error);
    expect(lines[0]).toBe(`Exception: ${String(failure)}`);
    expect(lines[1]).toMatch(/^Stacktrace: /);

    // A retry that succeeds replaces the list.
    fake.invoices.set(2, []);
    await usecase.load();
    expect(usecase.error).toBeNull();
    // Contract 2 answered with an empty list this time, so invoice 20 is gone and invoice 11
    // appears.
    expect(numbers(usecase.paidInvoiceModels)).toEqual([10, 11]);
  });

  it("a failure on the first load leaves nothing cached: error, not empty", async () => {
    const { fake, usecase, cache } = setUp();
    fake.contracts = new Error("offline");
    await usecase.load();
    // Nothing is written on failure, not even an empty list, which would count as data.
    expect(cache.has(InvoiceUsecaseModelListKey)).toBe(false);
    expect(usecase.screenContentState).toBe(ScreenContentState.error);
  });

  it("a load while one runs is ignored, and listeners hear of start and end", async () => {
    const { fake, usecase } = setUp();
    // Assigned inside the promise executor, which runs when fetchContracts is called. The call to
    // release further down works only because load reaches that request before its first await.
    let release!: (v: ReturnType<typeof contractDto>[]) => void;
    fake.contracts = () => new Promise((r) => (release = r));
    let notified = 0;
    usecase.addListener(() => (notified += 1));
    const first = usecase.load();
    const second = usecase.load();
    expect(usecase.isLoading).toBe(true);
    expect(usecase.screenContentState).toBe(ScreenContentState.loading);
    // Two calls to load, one notification: the second returned without announcing anything.
    expect(notified).toBe(1);
    release([contractDto(1)]);
    await Promise.all([first, second]);
    expect(fake.calls.filter((c) => c === "fetchContracts")).toHaveLength(1);
    expect(notified).toBe(2);
  });
});

describe("InvoiceListUsecase against the stand-in", () => {
  let app: ReturnType<typeof buildServer>;
  let api: BackendApiService;

  beforeAll(async () => {
    // beforeAll runs ahead of the beforeEach capture, so the sink is switched here separately and
    // put back after sign-in.
    const sink = setLogSink(null);
    app = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:" } });
    // Port 0 lets the system pick a free port, so the origin can be built only after listen has
    // finished.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const preferences = await PreferencesStore.open(new MemoryStorage());
    const tokenStore = new TokenStore(preferences, new MemorySecureStore());
    api = new BackendApiService(
      new BackendStore(preferences, backendSettings(origin), false),
      tokenStore,
    );
    // The service was given this same token store, so the token must be in it before the first
    // test loads.
    await tokenStore.setToken(await api.createToken("41234567", "Sommer2026"));
    setLogSink(sink);
  });
  afterAll(async () => {
    await app.close();
  });

  it("lists the demo customer's invoices of both contracts, without the credit note", async () => {
    const usecase = new InvoiceListUsecase(api, new MemoryCache());
    await usecase.load();
    expect(usecase.error).toBeNull();
    // The default sort compares as text, which is enough here because both numbers have seven
    // digits. Sorting keeps the test independent of the backend's contract order.
    expect(usecase.contracts.map((c) => c.contractNo).sort()).toEqual([2001457, 2001892]);
    expect(usecase.listsSeveralContracts).toBe(true);
    // The two newest of one contract and the newest of the other are unpaid.
    expect(usecase.unpaidInvoiceModels).toHaveLength(3);
    const all = [...usecase.unpaidInvoiceModels, ...usecase.paidInvoiceModels];
    // Guards the checks below: every returns true for an empty array, so they would pass with no
    // invoices at all.
    expect(all.length).toBeGreaterThan(10);
    // The pattern wants "20" and four more digits; a missing period becomes an empty string and
    // fails it.
    expect(all.every((m) => /^20\d{4}$/.test(m.invoice.period ?? ""))).toBe(true);
    const dues = usecase.paidInvoiceModels.map((m) => m.invoice.dueDate.getTime());
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself.
    expect(dues).toEqual([...dues].sort((a, b) => b - a));
    // An address here means that the separately fetched addresses were matched to both contracts.
    expect(all.every((m) => m.contract.address !== null)).toBe(true);
  });
});
