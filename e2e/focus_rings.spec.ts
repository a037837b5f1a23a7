/** Every control reached with the keyboard shows where the focus is. */
import type { Page } from "@playwright/test";
import { expect, signInAs, tab, test } from "./support.ts";
import { invoicePdfPage } from "./pages/invoice_pdf_page.ts";
import { invoiceDetailsPage } from "./pages/invoice_details_page.ts";
import { invoicesPage } from "./pages/invoices_page.ts";

/**
 * One Tab stop as plain strings and booleans, because a value returned from page.evaluate has to
 * be serializable and a DOM element is not.
 */
interface Focused {
  readonly name: string;
  readonly ring: boolean;
}

/** Tabs through the page and says of each control it lands on whether it shows a ring. */
async function tabThrough(page: Page, presses: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus on the body or nowhere is not a control, so it counts as ringed and cannot fail
        // the test; its empty name matches no expected button.
        if (!el || el === document.body) return { name: "", ring: true };
        const style = getComputedStyle(el);
        // An outline needs both a style and a width: "solid" at "0px" does not count. A box shadow
        // alone is enough.
        const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
        const shadow = style.boxShadow !== "none";
        const label = el.getAttribute("aria-label") ?? el.textContent ?? el.tagName;
        return { name: label.trim().slice(0, 40), ring: outline || shadow };
      }),
    );
  }
  return seen;
}

test("the copy buttons of an invoice and the zoom buttons of its PDF show a focus ring", async ({
  page,
}) => {
  await signInAs(page);
  await tab(page, "Faktura").click();
  await invoicesPage(page).unpaidCards.first().click();
  const details = invoiceDetailsPage(page);
  await expect(details.pdfCard).toHaveText("Vis faktura PDF");
  const onDetails = await tabThrough(page, 25);
  // Without this the ring check below could pass simply because 25 presses never reached the copy
  // buttons. Order and other controls do not matter.
  expect(onDetails.map((f) => f.name)).toEqual(
    expect.arrayContaining(["Kopier Sum å betale", "Kopier KID-nummer", "Kopier Kontonummer"]),
  );
  expect(onDetails.filter((f) => !f.ring)).toEqual([]);

  await details.openPdf.click();
  await expect(invoicePdfPage(page).firstCanvas).toBeVisible();
  const onPdf = await tabThrough(page, 15);
  // Again proves that the buttons were reached before their rings are judged.
  expect(onPdf.map((f) => f.name)).toEqual(expect.arrayContaining(["Zoom inn", "Del"]));
  expect(onPdf.filter((f) => !f.ring)).toEqual([]);
});
