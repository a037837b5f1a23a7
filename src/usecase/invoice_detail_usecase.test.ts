/*
 * Runs the invoice detail use case against a fake API and a memory cache, capturing the log
 * output. Two sources matter throughout: the record a load fetches, and the entry the invoice list
 * may have cached, which stands in until a load succeeds. The tests arrange both first, then read
 * the state, the data and the recorded API calls. The PDF goes through a nested use case, so its
 * failures are checked apart from the screen's own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractFactory } from "../data/contract.ts";
import {
  InvoiceFactory,
  InvoiceUsecaseModel,
  InvoiceUsecaseModelListKey,
} from "../data/invoice.ts";
import { InvoicePdfCacheKey, InvoicePdfUsecaseModel } from "../data/invoice_pdf.ts";
import {
  FakeInvoiceApi,
  addressDto,
  contractDto,
  invoiceDto,
  pdfBytes,
  serverError,
} from "./invoice_test_support.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";
import { InvoiceDetailUsecase } from "./invoice_detail_usecase.ts";

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

/**
 * The defaults name a contract and an invoice the fake knows; null or an unknown number selects
 * the paths that end early. The counter is returned as a function, since a plain number would stay
 * at the 0 it had on return.
 */
function setUp(contractNo: number | null = 1, invoiceNo: number | null = 10) {
  const fake = new FakeInvoiceApi();
  const cache = new MemoryCache();
  // The wanted contract comes second, so taking the first instead of matching contractNo would be
  // noticed.
  fake.contracts = [contractDto(2), contractDto(1, { vatCode: 1 })];
  fake.addresses = [addressDto(1, "Storgata", "5")];
  fake.invoice.set(10, invoiceDto(10, { amount: 555.25, settled: false, balanceOutstanding: 5 }));
  fake.pdfs.set(10, pdfBytes);
  const usecase = new InvoiceDetailUsecase(fake.api, cache);
  usecase.contractNo = contractNo;
  usecase.invoiceNo = invoiceNo;
  let notified = 0;
  usecase.addListener(() => (notified += 1));
  return { fake, cache, usecase, notified: () => notified };
}

/**
 * The amount 1, against 555.25 in the fake, tells which source a test is reading.
 */
function cacheList(cache: MemoryCache, vatCode: number, invoiceNo = 10) {
  const contract = ContractFactory.fromDto(contractDto(1, { vatCode }), []);
  const invoice = InvoiceFactory.fromDTO(invoiceDto(invoiceNo, { amount: 1 }));
  cache.set(InvoiceUsecaseModelListKey, [new InvoiceUsecaseModel(invoice, contract)]);
}

describe("InvoiceDetailUsecase", () => {
  it("loads contract, invoice and then its PDF, one after another", async () => {
    const { fake, usecase } = setUp();
    expect(usecase.screenContentState).toBe(ScreenContentState.empty);
    const loading = usecase.load();
    expect(usecase.screenContentState).toBe(ScreenContentState.loading);
    // load hands the number on before its first await, so it is there while the load still runs.
    expect(usecase.pdfUsecase.invoiceNo).toBe(10);
    await loading;
    // The PDF comes last because it is requested only once the contract is found and the invoice
    // is valid.
    expect(fake.calls).toEqual([
      "fetchContracts",
      "fetchAddresses",
      "fetchInvoice 10",
      "fetchInvoicePdf 10",
    ]);
    const model = usecase.invoiceDetailModel!;
    expect(model.contract.contractNo).toBe(1);
    expect(model.contract.meterIdAddressString).toBe("Storgata 5");
    expect(model.invoice.amount).toBe(555.25);
    expect(usecase.hasPdf).toBe(true);
    expect(usecase.pdfData).toEqual(pdfBytes);
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
  });

  it("shows the list's cached invoice at once and replaces it by the fresh record", async () => {
    const { usecase, cache } = setUp();
    cacheList(cache, 1);
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
    expect(usecase.invoiceDetailModel?.invoice.amount).toBe(1);
    const loading = usecase.load();
    // A cached entry makes hasData true, so the running load does not hide the content.
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
    await loading;
    expect(usecase.invoiceDetailModel?.invoice.amount).toBe(555.25);
  });

  it("does not fetch a PDF that is cached already", async () => {
    const { fake, usecase, cache } = setUp();
    // The entry maps invoice numbers to PDFs, so the PDF use case finds it only after load has
    // passed on number 10.
    cache.set(InvoicePdfCacheKey, new Map([[10, new InvoicePdfUsecaseModel(10, pdfBytes)]]));
    await usecase.load();
    expect(fake.calls).not.toContain("fetchInvoicePdf 10");
    expect(usecase.hasPdf).toBe(true);
  });

  describe("the VAT label rule", () => {
    it.each([
      [0, false],
      [1, true],
      [2, false],
      [5, false],
      [6, false],
    ])("VAT code %i: hasVat %s", async (vatCode, expected) => {
      const { usecase, cache } = setUp();
      cacheList(cache, vatCode);
      expect(usecase.hasVat).toBe(expected);
    });

    it("without an invoice it counts as with VAT", () => {
      // With neither a loaded nor a cached record, hasVat answers true without looking at a code.
      expect(setUp().usecase.hasVat).toBe(true);
    });
  });

  it.each([
    ["no contract number", null, 10],
    ["no invoice number", 1, null],
  ])("with %s only notifies", async (_, contractNo, invoiceNo) => {
    const { fake, usecase, notified } = setUp(contractNo, invoiceNo);
    await usecase.load();
    expect(fake.calls).toEqual([]);
    // The one notification comes from load's early return, before any loading starts.
    expect(notified()).toBe(1);
    expect(usecase.screenContentState).toBe(ScreenContentState.empty);
  });

  // Contract 99 is not among the fetched contracts, so the invoice is not requested. For invoice
  // 11 the contract matches, and the load stops one call later.
  it.each([
    ["a contract that is not the customer's", 99, 10, ["fetchContracts", "fetchAddresses"]],
    [
      "an invoice the backend does not return",
      1,
      11,
      ["fetchContracts", "fetchAddresses", "fetchInvoice 11"],
    ],
  ])("%s ends without error in the empty view", async (_, contractNo, invoiceNo, calls) => {
    const { fake, usecase } = setUp(contractNo, invoiceNo);
    await usecase.load();
    expect(fake.calls).toEqual(calls);
    expect(usecase.error).toBeNull();
    expect(usecase.screenContentState).toBe(ScreenContentState.empty);
  });

  it("an invalid invoice is not shown, and no PDF is asked for", async () => {
    const { fake, usecase } = setUp();
    // This period fails the validity check, which runs before the PDF step, so the load returns
    // with nothing stored.
    fake.invoice.set(10, invoiceDto(10, { period: "199910" }));
    await usecase.load();
    expect(usecase.model).toBeNull();
    expect(fake.calls).not.toContain("fetchInvoicePdf 10");
    expect(usecase.screenContentState).toBe(ScreenContentState.empty);
  });

  it("a PDF without content leaves the card without PDF, not in error", async () => {
    const { fake, usecase } = setUp();
    fake.pdfs.delete(10);
    await usecase.load();
    expect(usecase.hasPdf).toBe(false);
    expect(usecase.pdfError).toBeNull();
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
  });

  it("a failing PDF request stays on the PDF card; the invoice is shown", async () => {
    const { fake, usecase } = setUp();
    const failure = serverError("/v1/Invoice/GetPdf");
    fake.pdfs.set(10, failure);
    await usecase.load();
    // The same error object arrives unwrapped. The invoice is stored after the PDF step, so the
    // content state below also shows that the failure did not break off the load.
    expect(usecase.pdfError).toBe(failure);
    expect(usecase.hasPdf).toBe(false);
    expect(usecase.error).toBeNull();
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
  });

  it("a failing invoice request is the screen's error, also over a cached entry", async () => {
    const { fake, usecase, cache } = setUp();
    cacheList(cache, 1);
    const failure = serverError("/v1/Invoice");
    fake.invoice.set(10, failure);
    await usecase.load();
    expect(usecase.error).toBe(failure);
    // The cached record can still be read here, yet the error decides the state.
    expect(usecase.screenContentState).toBe(ScreenContentState.error);
    expect(lines[0]).toBe(`Exception: ${String(failure)}`);
    expect(lines[1]).toMatch(/^Stacktrace: /);
  });

  it("ends its PDF use case when it ends", async () => {
    const { usecase } = setUp();
    const view = () => {};
    usecase.addListener(view);
    await usecase.load();
    // The counting listener from setUp is still attached, so the use case keeps a listener after
    // this; the explicit dispose below ends both.
    usecase.removeListener(view);
    expect(usecase.pdfUsecase.isDisposed).toBe(false);
    usecase.dispose();
    expect(usecase.pdfUsecase.isDisposed).toBe(true);
  });
});
