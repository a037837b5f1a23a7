// @vitest-environment jsdom
/**
 * The three invoice screens in the real router and state layer, over the in-memory
 * backend: what they show in which order, their states, and where their taps lead.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeInvoiceApi,
  addressDto,
  contractDto,
  invoiceDto,
  pdfBytes,
  serverError,
} from "../usecase/invoice_test_support.ts";
import { di } from "../foundation/container.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { ClipboardService } from "../service/clipboard_service.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { InvoicePdfUsecase } from "../usecase/invoice_pdf_usecase.ts";
import { shareInvoicePdf, shareOrDownload } from "./invoice_pdf_widget.tsx";
import { openRoute } from "../route_test_support.tsx";

/**
 * Collects what debugLog writes during a test, so a test can check both what was logged and what
 * must stay out of the log.
 */
let lines: string[];
/**
 * Held from beforeEach to afterEach, which puts it back so that the capturing sink does not
 * outlive its test.
 */
let previousSink: LogSink | null;
/** The system clipboard as the details see it: what was written, or a refusal. */
class FakeClipboard extends ClipboardService {
  written: string[] = [];
  /**
   * Read at the moment of the write, so a test may set it before or after the screen is opened.
   */
  refuse = false;
  async writeText(text: string): Promise<void> {
    // Being async, the method rejects rather than throws. The error's name is what the log line
    // "Copy refused: NotAllowedError" ends in, and a refused text is not recorded in written.
    if (this.refuse) throw new DOMException("Write permission denied.", "NotAllowedError");
    this.written.push(text);
  }
}
let clipboard: FakeClipboard;

beforeEach(() => {
  // The fixture's invoices are due in November 2024: the screens are read on the 1st, before
  // any of them is overdue. Only the date is faked; the loads' timers run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 10 is November. The widgets read new Date() while rendering; a test
  // that needs another day sets the time again before it opens the tab.
  vi.setSystemTime(new Date(2024, 10, 1, 12, 0));
  clipboard = new FakeClipboard();
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
  // The PDF viewer measures its width; jsdom has no layout to observe.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  // Unmounts the screens before the stubbed globals, the log sink and the container are taken
  // away, so a mounted component does not lose them while it may still use them.
  cleanup();
  vi.unstubAllGlobals();
  setLogSink(previousSink);
  di.reset();
  // Also undoes the spy on the anchor's click when a test fails before it reaches its own restore.
  vi.restoreAllMocks();
  // The share sheet some tests give the browser; jsdom has none of its own.
  delete (navigator as { share?: unknown }).share;
  // Deleting a property that is not there does no harm, so this runs after each test. Where a test
  // defined it, it has to be configurable, or the delete would throw.
  delete (navigator as { canShare?: unknown }).canShare;
});

/** The invoice tab opened at `url`, as the app builds it, over `fake`. */
function openInvoiceTab(fake: FakeInvoiceApi, url: string, options: { dark?: boolean } = {}) {
  return openRoute(url, {
    api: fake,
    ...options,
    arrange: (registry) => {
      registry.remove(ClipboardService);
      // The factory reads the variable when it is called, so the screens write to the fake of the
      // running test, the same object the assertions look at.
      registry.registerSingleton(ClipboardService, () => clipboard);
    },
  });
}

/**
 * The computed value comes back in rgb notation whatever notation the style used, so expectations
 * are written as "rgb(208, 2, 27)", and transparent as "rgba(0, 0, 0, 0)".
 */
function colourOf(element: HTMLElement): string {
  return getComputedStyle(element).backgroundColor;
}

/**
 * The last drawn route in document order. Queries go through it where a route further down the
 * stack may still be in the DOM. It looks anew on each call, while a within(top()) kept in a
 * variable stays bound to the route found then. At least one route must be drawn.
 */
function top(): HTMLElement {
  const routes = document.querySelectorAll<HTMLElement>("[data-route]");
  return routes[routes.length - 1]!;
}

/**
 * A customer with two contracts: one unpaid and one paid invoice on the first, one paid on the
 * second. VAT code 1 makes the details read (inkl. mva.), code 0 (eks. mva.). Each call builds a
 * new fake, so a test may change its answers freely.
 */
function kari(): FakeInvoiceApi {
  const fake = new FakeInvoiceApi();
  fake.contracts = [contractDto(1, { vatCode: 1 }), contractDto(2, { vatCode: 0 })];
  fake.addresses = [addressDto(1, "Storgata", "5"), addressDto(2, "Fjellveien", "12")];
  // List answers are keyed by contract number, the single answers further down by invoice number.
  // Invoice 12 does not set settled and is expected among the paid ones.
  fake.invoices.set(1, [
    invoiceDto(11, {
      period: "202410",
      dueDate: new Date(2024, 10, 5),
      settled: false,
      amount: 1234.5,
      balanceOutstanding: 1234.5,
    }),
    invoiceDto(12, { period: "202409", dueDate: new Date(2024, 9, 20), amount: 987 }),
  ]);
  fake.invoices.set(2, [
    invoiceDto(21, { period: "202408", dueDate: new Date(2024, 8, 20), amount: 55 }),
  ]);
  // Carries the cid that the details tests expect as KID-nummer; the list entry of the same
  // invoice sets none.
  fake.invoice.set(
    11,
    invoiceDto(11, {
      period: "202410",
      dueDate: new Date(2024, 10, 5),
      settled: false,
      amount: 1234.5,
      balanceOutstanding: 1234.5,
      cid: "0001100117",
    }),
  );
  fake.invoice.set(
    21,
    invoiceDto(21, { period: "202408", dueDate: new Date(2024, 8, 20), amount: 55 }),
  );
  // Invoice 21 gets no PDF, which is what the test of the inactive card relies on.
  fake.pdfs.set(11, pdfBytes);
  return fake;
}

describe("InvoicesWidget", () => {
  it("shows the heading, the unpaid and paid sections and a card per invoice", async () => {
    await openInvoiceTab(kari(), "/invoice");
    // Both sections are rendered together, so once the paid one is found the rest can be queried
    // without waiting.
    await screen.findByRole("region", { name: "Betalte fakturaer" });
    const headings = screen.getAllByRole("heading").map((h) => h.textContent);
    expect(headings).toEqual(["Faktura", "Ubetalte fakturaer", "Betalte fakturaer"]);
    const unpaid = within(screen.getByRole("region", { name: "Ubetalte fakturaer" }));
    const cards = unpaid.getAllByRole("button");
    expect(cards).toHaveLength(1);
    // textContent joins the card's parts without separators: period, address, due date, amount.
    // The "05.11" therefore runs straight into "1 234,50 kr", whose thousands separator is a
    // non-breaking space.
    expect(cards[0]!.textContent).toBe("okt. 2024Storgata 5Forfall: 05.111\u00a0234,50 kr");
    expect(colourOf(within(cards[0]!).getByTestId("left-indicator-bar"))).toBe("rgb(208, 2, 27)");
    const paid = within(screen.getByRole("region", { name: "Betalte fakturaer" }));
    // Invoices of both contracts share one list, the later one first: number 12 of contract 1,
    // then number 21 of contract 2.
    expect(paid.getAllByRole("button").map((c) => c.textContent)).toEqual([
      "sep. 2024Storgata 5Forfall: 20.10987,00 kr",
      "aug. 2024Fjellveien 12Forfall: 20.0955,00 kr",
    ]);
  });

  it("names no address with one contract; a paid card's bar is transparent", async () => {
    const fake = kari();
    // Both contracts remain; just the second one's invoices go. The address disappears all the
    // same, so naming it depends on the contracts that have invoices in the list.
    fake.invoices.delete(2);
    await openInvoiceTab(fake, "/invoice");
    const paid = within(await screen.findByRole("region", { name: "Betalte fakturaer" }));
    const card = paid.getByRole("button");
    expect(card.textContent).toBe("sep. 2024Forfall: 20.10987,00 kr");
    expect(colourOf(within(card).getByTestId("left-indicator-bar"))).toBe("rgba(0, 0, 0, 0)");
  });

  it("an empty list shows only the heading", async () => {
    const fake = new FakeInvoiceApi();
    fake.contracts = [contractDto(1)];
    await openInvoiceTab(fake, "/invoice");
    await screen.findByRole("heading", { name: "Faktura" });
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Faktura"]);
    // Polled rather than checked at once, because the layer may go a little later than the heading
    // appears.
    await waitFor(() => expect(screen.queryByTestId("screen-content-layer")).toBeNull());
  });

  it("shows the white icon in the dark theme", async () => {
    await openInvoiceTab(kari(), "/invoice", { dark: true });
    await screen.findByRole("region", { name: "Betalte fakturaer" });
    const icons = [...top().querySelectorAll("img")]
      .map((i) => i.getAttribute("src")!)
      .filter((src) => src.includes("invoice_icon"));
    // One icon for each of the three cards. The count also guards the next check, since every() is
    // true for an empty array.
    expect(icons).toHaveLength(3);
    expect(icons.every((src) => src.includes("invoice_icon_white"))).toBe(true);
  });

  it("a failing load shows the error view, whose retry loads again", async () => {
    const fake = kari();
    // One contract's failure is enough: contract 1 still answers, yet the whole screen shows the
    // error instead of a partial list.
    fake.invoices.set(2, serverError("/v1/Invoice"));
    await openInvoiceTab(fake, "/invoice");
    const retry = await screen.findByRole("button", { name: "Prøv igjen" });
    expect(screen.getByTestId("screen-content-layer").dataset.state).toBe("error");
    expect(within(top()).queryByText("Faktura")).toBeNull();
    // The answer has to change before the tap, because the retry asks the fake again.
    fake.invoices.set(2, []);
    fireEvent.click(retry);
    expect(await screen.findByRole("heading", { name: "Faktura" })).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("screen-content-layer")).toBeNull());
  });

  it("a tap logs the invoice and opens its details", async () => {
    const { router } = await openInvoiceTab(kari(), "/invoice");
    fireEvent.click(await screen.findByText("aug. 2024"));
    expect(lines).toContain("Invocie tapped: 21");
    // Contract number first, then invoice number. A card of the second contract shows that the
    // card's own contract is passed on.
    expect(router.currentPath).toBe("/invoice/detail/2/21");
    expect(await within(top()).findByText("Fjellveien 12")).toBeTruthy();
  });
});

describe("InvoiceDetailsWidget", () => {
  // The page's texts in document order. Texts inside the PDF card are dropped and the card itself
  // is kept, so "Vis faktura PDF" counts once and not again for its inner paragraph or heading.
  function cells(): string[] {
    return [...top().querySelectorAll("h1, h2, h3, p, [data-testid=invoice-pdf-card]")]
      .filter((e) => !e.closest("[data-testid=invoice-pdf-card]") || e.matches("[data-testid]"))
      .map((e) => e.textContent ?? "");
  }

  it("shows every cell in order, from a deep link, with the PDF card active", async () => {
    const fake = kari();
    const { router } = await openInvoiceTab(fake, "/invoice/detail/1/11");
    // The card's final text depends on the PDF's own request, so waiting for it means the other
    // cells are there too.
    await within(top()).findByText("Vis faktura PDF");
    expect(cells()).toEqual([
      "Fakturadetaljer",
      "Oktober",
      "Sum å betale",
      "1\u00a0234,50 kr",
      "(inkl. mva.)",
      "Adresse",
      "Storgata 5",
      "Målepunkt-ID",
      "707057500012345678",
      "Fakturanummer",
      "11",
      "KID-nummer",
      "0001100117",
      "Kontonummer",
      "1503 71 53475",
      "Forfall",
      "05.11.2024",
      "Status",
      "Ubetalt",
      "Vis faktura PDF",
    ]);
    expect(getComputedStyle(within(top()).getByText("Ubetalt")).color).toBe("rgb(208, 2, 27)");
    expect(within(top()).getByRole("button", { name: /Fakturaliste/ })).toBeTruthy();
    fireEvent.click(within(top()).getByText("Vis faktura PDF"));
    expect(router.currentPath).toBe("/invoice/pdf/11");
    // Still one request right after the viewer's route is opened: the tap itself does not fetch
    // the document a second time.
    expect(fake.calls.filter((c) => c === "fetchInvoicePdf 11")).toHaveLength(1);
  });

  it("VAT code 0 reads (eks. mva.); a paid invoice reads Betalt; no PDF: inactive card", async () => {
    const { router } = await openInvoiceTab(kari(), "/invoice/detail/2/21");
    const page = within(top());
    await page.findByText("PDF ikke tilgjengelig");
    expect(page.getByText("(eks. mva.)")).toBeTruthy();
    expect(page.getByText("Betalt")).toBeTruthy();
    const card = page.getByTestId("invoice-pdf-card");
    expect(card.textContent).toBe("PDF ikke tilgjengelig");
    expect(within(card).queryByRole("button")).toBeNull();
    expect(within(card).queryByTestId("action-card-arrow")).toBeNull();
    // The tap goes to the text inside the card, from where it would bubble to a handler on the
    // card; the path must stay as it was.
    fireEvent.click(page.getByText("PDF ikke tilgjengelig"));
    expect(router.currentPath).toBe("/invoice/detail/2/21");
  });

  it("a failing PDF request shows its message on the card; the rest is unaffected", async () => {
    const fake = kari();
    fake.pdfs.set(11, serverError("/v1/Invoice/GetPdf"));
    await openInvoiceTab(fake, "/invoice/detail/1/11");
    // The same element is kept while its text changes from the pending state to the message, so it
    // can be looked up once and then polled.
    const card = await within(top()).findByTestId("invoice-pdf-card");
    await waitFor(() => expect(card.textContent).toBe("Noe gikk galt"));
    expect(within(card).queryByRole("button")).toBeNull();
    expect(top().textContent).toContain("Sum å betale1\u00a0234,50 kr(inkl. mva.)");
  });

  it("an invoice that is neither cached nor returned: loading, then the empty view", async () => {
    const fake = kari();
    let answer!: (v: null) => void;
    // The promise stays open until the test calls answer, which holds the screen in its loading
    // state for as long as the checks need. answer is assigned when the request is made, so it
    // must not be called before the loading view is seen. Number 99 is in neither contract's list,
    // so no listed copy can fill the page.
    fake.invoice.set(99, () => new Promise((r) => (answer = r)));
    await openInvoiceTab(fake, "/invoice/detail/1/99");
    // Looked up on each use, so the check does not depend on the layer's element surviving the
    // change of state.
    const layer = () => within(top()).getByTestId("screen-content-layer");
    expect(await within(top()).findByRole("status", { name: "Laster" })).toBeTruthy();
    expect(layer().dataset.state).toBe("loading");
    answer(null);
    expect(await within(top()).findByText("Ingenting her")).toBeTruthy();
    expect(layer().dataset.state).toBe("empty");
  });

  it("the back link replaces the tab's stack with the invoice list", async () => {
    const { router } = await openInvoiceTab(kari(), "/invoice/detail/1/11");
    fireEvent.click(await within(top()).findByRole("button", { name: /Fakturaliste/ }));
    expect(router.currentPath).toBe("/invoice");
    // A single entry means the details are gone from the stack, rather than lying beneath the
    // list.
    expect(router.tabs.activeStack.entries.map((e) => e.name)).toEqual(["InvoicesRoute"]);
  });
});

describe("overdue invoices and year headings", () => {
  /** Two unpaid of one contract (one due 5 Nov, one 20 Dec) and paid ones of two years. */
  function owing(): FakeInvoiceApi {
    const fake = kari();
    fake.invoices.set(1, [
      invoiceDto(11, {
        period: "202410",
        dueDate: new Date(2024, 10, 5),
        settled: false,
        balanceOutstanding: 1234.5,
      }),
      invoiceDto(13, {
        period: "202411",
        dueDate: new Date(2024, 11, 20),
        settled: false,
        amount: 500,
        balanceOutstanding: 500,
      }),
      invoiceDto(12, { period: "202409", dueDate: new Date(2024, 9, 20), amount: 987 }),
      invoiceDto(10, { period: "202312", dueDate: new Date(2024, 0, 20), amount: 40 }),
    ]);
    // With one contract left in the list the cards name no address, which keeps the expected texts
    // below to period, due date and amount.
    fake.invoices.delete(2);
    return fake;
  }

  const unpaidCards = async () =>
    within(await screen.findByRole("region", { name: "Ubetalte fakturaer" })).getAllByRole(
      "button",
    );

  it("after its due date an unpaid invoice reads Forfalt in red and comes first", async () => {
    // The day after invoice 11 fell due, set before the tab is opened. Invoice 11 (5 November)
    // then goes ahead of invoice 13 (20 December), the reverse of the order on the due date
    // itself.
    vi.setSystemTime(new Date(2024, 10, 6, 8, 0));
    await openInvoiceTab(owing(), "/invoice");
    const cards = await unpaidCards();
    expect(cards.map((c) => c.textContent)).toEqual([
      "okt. 2024Forfalt 05.111\u00a0234,50 kr",
      "nov. 2024Forfall: 20.12500,00 kr",
    ]);
    expect(getComputedStyle(within(cards[0]!).getByText("Forfalt 05.11")).color).toBe(
      "rgb(208, 2, 27)",
    );
  });

  it("on its due date it is not yet overdue; the latest due date comes first as before", async () => {
    // The due date is midnight at the start of 5 November, 23 hours before this moment. A plain
    // comparison of times would already call the invoice overdue; the rule goes by calendar day.
    vi.setSystemTime(new Date(2024, 10, 5, 23, 0));
    await openInvoiceTab(owing(), "/invoice");
    expect((await unpaidCards()).map((c) => c.textContent)).toEqual([
      "nov. 2024Forfall: 20.12500,00 kr",
      "okt. 2024Forfall: 05.111\u00a0234,50 kr",
    ]);
  });

  it("paid invoices of several years sit under year headings; one year has none", async () => {
    await openInvoiceTab(owing(), "/invoice");
    const paid = within(await screen.findByRole("region", { name: "Betalte fakturaer" }));
    expect(paid.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual([
      "2024",
      "2023",
    ]);
    // Invoice 10 has the period 202312 but is due on 20 January 2024. It belongs under 2023, so
    // the heading does not follow the due date.
    const year2023 = within(screen.getByRole("region", { name: "Betalte fakturaer 2023" }));
    expect(year2023.getByRole("button").textContent).toBe("des. 2023Forfall: 20.0140,00 kr");
    // Removes the first tab at once; otherwise its regions and year headings would still match the
    // queries on screen below.
    cleanup();
    await openInvoiceTab(kari(), "/invoice");
    await screen.findByRole("region", { name: "Betalte fakturaer" });
    expect(screen.queryAllByRole("heading", { level: 3 })).toEqual([]);
  });

  it("the details of an overdue invoice read Status: Forfalt in red", async () => {
    vi.setSystemTime(new Date(2024, 10, 6, 8, 0));
    await openInvoiceTab(owing(), "/invoice/detail/1/11");
    const status = await within(top()).findByText("Forfalt");
    expect(getComputedStyle(status).color).toBe("rgb(208, 2, 27)");
    expect(within(top()).queryByText("Ubetalt")).toBeNull();
  });
});

describe("copying payment details", () => {
  it("copies each value without spaces and says Kopiert in a polite live region", async () => {
    await openInvoiceTab(kari(), "/invoice/detail/1/11");
    const page = within(top());
    await page.findByText("Vis faktura PDF");
    // Taken after the page has loaded, because the loading view has the role status as well and
    // getByRole fails on more than one match.
    const status = page.getByRole("status");
    expect(status.getAttribute("aria-live")).toBe("polite");
    // The region exists, empty, before the first copy: screen readers announce a change in a live
    // region that is already there.
    expect(status.textContent).toBe("");
    // The order of the taps sets the order expected in written. The KID keeps its leading zeros,
    // "1503 71 53475" becomes "15037153475", and the amount loses its grouping and unit.
    for (const name of ["Kopier KID-nummer", "Kopier Kontonummer", "Kopier Sum å betale"]) {
      fireEvent.click(page.getByRole("button", { name }));
    }
    // The amount as a payment form takes it: no grouping, no unit.
    await waitFor(() =>
      expect(clipboard.written).toEqual(["0001100117", "15037153475", "1234,50"]),
    );
    await waitFor(() => expect(status.textContent).toBe("Kopiert"));
    // A copied payment reference must not end up in the debug log.
    expect(lines.join("\n")).not.toContain("0001100117");
  });

  it("where the clipboard is refused, selects the value instead and says nothing", async () => {
    clipboard.refuse = true;
    await openInvoiceTab(kari(), "/invoice/detail/1/11");
    const page = within(top());
    fireEvent.click(await page.findByRole("button", { name: "Kopier Kontonummer" }));
    // The selection is the text as displayed, so the spaces that a copy would strip are still in
    // it.
    await waitFor(() => expect(window.getSelection()?.toString()).toBe("1503 71 53475"));
    expect(page.getByRole("status").textContent).toBe("");
    expect(lines).toContain("Copy refused: NotAllowedError");
  });
});

describe("sharing the PDF", () => {
  // Builds the browser as shareOrDownload sees it. true and false are the answers of canShare;
  // null gives a navigator with neither share nor canShare.
  function environment(canShare: boolean | null) {
    const share = vi.fn(async () => {});
    const clicked: { name: string; href: string }[] = [];
    const doc = document;
    const url = { createObjectURL: vi.fn(() => "blob:pdf"), revokeObjectURL: vi.fn() };
    const nav = canShare === null ? {} : { share, canShare: () => canShare };
    // Spied on the prototype because the anchor is created inside the code under test. A function
    // expression is needed here: an arrow function would not receive the clicked anchor as this.
    const anchorClick = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Name and address are noted at the click, since the anchor is no longer in the document
      // once the download is done.
      clicked.push({ name: this.download, href: this.href });
    });
    return {
      env: { navigator: nav, document: doc, url },
      share,
      clicked,
      restore: () => anchorClick.mockRestore(),
    };
  }

  const file = new File([pdfBytes], "invoice-42.pdf", { type: "application/pdf" });

  it("hands the file to the share sheet when the browser can share files", async () => {
    const e = environment(true);
    expect(await shareOrDownload(file, e.env)).toBe("shared");
    // Restored before the assertions, so a failing one does not leave the click replaced.
    e.restore();
    expect(e.share).toHaveBeenCalledWith({ files: [file], title: "PDF" });
    expect(e.clicked).toEqual([]);
  });

  it.each([
    ["cannot share files", false],
    ["has no share sheet", null],
  ])("downloads it under its name when the browser %s", async (_, canShare) => {
    const e = environment(canShare);
    expect(await shareOrDownload(file, e.env)).toBe("downloaded");
    e.restore();
    expect(e.clicked).toEqual([{ name: "invoice-42.pdf", href: "blob:pdf" }]);
    expect(e.share).not.toHaveBeenCalled();
    expect(document.querySelector("a[download]")).toBeNull();
  });

  it("does nothing before the document is loaded; a cancelled share ends quietly", async () => {
    const fake = kari();
    const usecase = new InvoicePdfUsecase(fake.api, new MemoryCache());
    usecase.invoiceNo = 11;
    const e = environment(true);
    // Nothing has been loaded yet, so there is no document to hand over and share is not reached.
    await shareInvoicePdf(usecase, e.env);
    expect(e.share).not.toHaveBeenCalled();
    await usecase.load();
    // AbortError is what the Web Share API rejects with when the user closes the sheet. The
    // rejection is used up by the next call, the first one to reach share.
    e.share.mockRejectedValueOnce(new DOMException("Share canceled", "AbortError"));
    await expect(shareInvoicePdf(usecase, e.env)).resolves.toBeUndefined();
    e.restore();
    expect(e.share).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the file can be read. Its name is built from the use case's invoiceNo, 11.
    const shared = (e.share.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0]!;
    expect(shared.name).toBe("invoice-11.pdf");
    expect(shared.type).toBe("application/pdf");
  });

  it("the app bar's share action shares the loaded document", async () => {
    const fake = kari();
    await openInvoiceTab(fake, "/invoice/pdf/11");
    await within(top()).findByTestId("pdf-viewer");
    const share = vi.fn(async () => {});
    // Added once the viewer is shown and before the tap, so the action has to look at navigator
    // when tapped. configurable lets afterEach delete it again.
    Object.defineProperty(navigator, "share", { configurable: true, value: share });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    fireEvent.click(within(top()).getByRole("button", { name: "Del" }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  });
});
