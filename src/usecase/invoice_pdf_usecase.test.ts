/*
 * Runs InvoicePdfUsecase against an in-memory backend and a real MemoryCache, checking what is
 * fetched, cached, logged and offered for sharing. Answers are placed in fake.pdfs before load
 * runs, and fake.calls then shows how many requests went out. The cache is passed in separately,
 * so two use cases given the same one behave like two visits to a screen within one session. The
 * log sink is replaced around each test, so the lines of a failure can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InvoicePdfCacheKey } from "../data/invoice_pdf.ts";
import { FakeInvoiceApi, pdfBytes, serverError } from "./invoice_test_support.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";
import { InvoicePdfUsecase } from "./invoice_pdf_usecase.ts";

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaces, which afterEach needs to restore so that captured
  // logging does not leak into other tests.
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

/**
 * The number is set before the listener is added, so the count starts at 0. The count is returned
 * as a function because a plain number would stay at the 0 it had on return.
 */
function pdfUsecase(fake: FakeInvoiceApi, cache: MemoryCache, invoiceNo: number | null) {
  const usecase = new InvoicePdfUsecase(fake.api, cache);
  usecase.invoiceNo = invoiceNo;
  let notified = 0;
  usecase.addListener(() => (notified += 1));
  return { usecase, notified: () => notified };
}

describe("InvoicePdfUsecase", () => {
  it("fetches once and keeps the document for every later instance: no second request", async () => {
    const fake = new FakeInvoiceApi();
    const cache = new MemoryCache();
    fake.pdfs.set(42, pdfBytes);
    const { usecase } = pdfUsecase(fake, cache, 42);
    await usecase.load();
    expect(usecase.invoicePdfModel?.bytes).toEqual(pdfBytes);
    expect(cache.get(InvoicePdfCacheKey)?.get(42)?.invoiceNo).toBe(42);
    expect(usecase.screenContentState).toBe(ScreenContentState.content);

    // A new instance over the same cache has the document before its own load. That load takes the
    // early return for hasData, which notifies once and never reaches the API.
    const { usecase: second, notified } = pdfUsecase(fake, cache, 42);
    expect(second.hasData).toBe(true);
    await second.load();
    expect(notified()).toBe(1);
    expect(second.isLoading).toBe(false);
    expect(fake.calls).toEqual(["fetchInvoicePdf 42"]);
  });

  it("keeps the documents of several invoices side by side", async () => {
    const fake = new FakeInvoiceApi();
    const cache = new MemoryCache();
    fake.pdfs.set(1, pdfBytes);
    fake.pdfs.set(2, new Uint8Array([37, 80, 68, 70]));
    await pdfUsecase(fake, cache, 1).usecase.load();
    await pdfUsecase(fake, cache, 2).usecase.load();
    // The data setter copies the cached map and adds to it, so loading invoice 2 keeps invoice 1,
    // and the keys stay in insertion order.
    expect([...cache.get(InvoicePdfCacheKey)!.keys()]).toEqual([1, 2]);
    expect(pdfUsecase(fake, cache, 1).usecase.invoicePdfModel?.bytes).toEqual(pdfBytes);
  });

  it.each([
    ["no content (204)", null],
    ["zero bytes", new Uint8Array(0)],
  ])(
    "%s stores nothing, is no error, shows the empty view and is asked again later",
    async (_, bytes) => {
      const fake = new FakeInvoiceApi();
      const cache = new MemoryCache();
      fake.pdfs.set(7, bytes);
      const { usecase } = pdfUsecase(fake, cache, 7);
      await usecase.load();
      // An empty Uint8Array is truthy, so the length check is what keeps it out of the cache. With
      // nothing cached, hasData stays false and the second load asks again.
      expect(cache.has(InvoicePdfCacheKey)).toBe(false);
      expect(usecase.error).toBeNull();
      expect(usecase.screenContentState).toBe(ScreenContentState.empty);
      await usecase.load();
      expect(fake.calls).toEqual(["fetchInvoicePdf 7", "fetchInvoicePdf 7"]);
    },
  );

  it("a failing fetch is logged and kept as the error", async () => {
    const fake = new FakeInvoiceApi();
    const failure = serverError("/v1/Invoice/GetPdf");
    fake.pdfs.set(7, failure);
    const { usecase } = pdfUsecase(fake, new MemoryCache(), 7);
    // The await does not reject: performLoading catches the error and keeps the same object, hence
    // toBe below.
    await usecase.load();
    expect(usecase.error).toBe(failure);
    expect(usecase.screenContentState).toBe(ScreenContentState.error);
    expect(lines[0]).toBe(`Exception: ${String(failure)}`);
    expect(lines[1]).toMatch(/^Stacktrace: /);
  });

  it("without an invoice number only notifies", async () => {
    const fake = new FakeInvoiceApi();
    const { usecase, notified } = pdfUsecase(fake, new MemoryCache(), null);
    await usecase.load();
    expect(notified()).toBe(1);
    expect(fake.calls).toEqual([]);
    expect(usecase.screenContentState).toBe(ScreenContentState.empty);
  });

  describe("getPdfFileForShare", () => {
    it("gives nothing before the document is loaded or without an invoice number", async () => {
      const fake = new FakeInvoiceApi();
      fake.pdfs.set(42, pdfBytes);
      // Sharing reads the cache and does not fetch, so the result is null although the backend has
      // a document for 42.
      expect(await pdfUsecase(fake, new MemoryCache(), 42).usecase.getPdfFileForShare()).toBeNull();
      expect(
        await pdfUsecase(fake, new MemoryCache(), null).usecase.getPdfFileForShare(),
      ).toBeNull();
    });

    it("offers invoice 42 as invoice-42.pdf of type application/pdf with the document's bytes", async () => {
      const fake = new FakeInvoiceApi();
      fake.pdfs.set(42, pdfBytes);
      const { usecase } = pdfUsecase(fake, new MemoryCache(), 42);
      await usecase.load();
      const file = await usecase.getPdfFileForShare();
      expect(file?.name).toBe("invoice-42.pdf");
      expect(file?.type).toBe("application/pdf");
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(pdfBytes);
    });
  });
});
