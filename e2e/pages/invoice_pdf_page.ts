/** The invoice's PDF: its pages, zoom and sharing. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function invoicePdfPage(page: Page) {
  const root = shown(page, "InvoicePdfRoute");
  // Each rendered page can hold its own canvas, and Playwright refuses to act on a locator
  // matching several elements, so firstCanvas takes the first in document order, whatever the page
  // count.
  return {
    root,
    heading: root.getByRole("heading", { name: "PDF" }),
    viewer: root.getByTestId("pdf-viewer"),
    firstCanvas: root.locator("[data-testid=pdf-page] canvas").first(),
    zoomIn: root.getByRole("button", { name: "Zoom inn" }),
    zoomOut: root.getByRole("button", { name: "Zoom ut" }),
    fitWidth: root.getByRole("button", { name: "Tilpass bredde" }),
    share: root.getByRole("button", { name: "Del" }),
  };
}
