/**
 * What the stand-in sends with every answer the app loads on a journey: a strict content
 * security policy, nosniff, a referrer policy, and no-store on API answers and PDFs.
 */
import type { Response } from "@playwright/test";
import { expect, ola, signInAs, tab, test } from "./support.ts";
import { invoiceDetailsPage } from "./pages/invoice_details_page.ts";
import { invoicesPage } from "./pages/invoices_page.ts";

/**
 * Splits the policy at semicolons and each part at white space. The first word, in lower case,
 * becomes the key and the rest its sources: "Object-Src 'none'; base-uri 'none'" gives object-src
 * and base-uri, each with the one value 'none'.
 */
function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A semicolon at the end leaves a part without a name, which adds no entry.
    if (name) map.set(name.toLowerCase(), values);
  }
  return map;
}

/** Script and style sources may only be the origin, a nonce or a hash. */
const allowedSource = /^('self'|'nonce-[A-Za-z0-9+/=]+'|'sha(256|384|512)-[A-Za-z0-9+/=]+')$/;

test("every answer of a journey carries the security headers; API answers and PDFs are not stored", async ({
  page,
}) => {
  const responses: Response[] = [];
  // Must be attached before the sign-in, or the document and the first API answers would be
  // missed. Answers from other hosts are left out.
  page.on("response", (r) => {
    if (r.url().startsWith("http://127.0.0.1")) responses.push(r);
  });
  await signInAs(page, ola);
  await tab(page, "Faktura").click();
  const list = invoicesPage(page);
  // The wait starts before the click that leads to the PDF; started later, it could miss an answer
  // that had already come.
  const pdfLoaded = page.waitForResponse((r) => r.url().includes("/v1/Invoice/GetPdf"));
  await list.paidCards.first().click();
  await expect(invoiceDetailsPage(page).pdfCard).toHaveText("Vis faktura PDF");
  await pdfLoaded;

  const document = responses.find((r) => r.request().resourceType() === "document");
  expect(document).toBeDefined();
  const policy = directives((await document!.allHeaders())["content-security-policy"] ?? "");
  for (const name of ["script-src", "style-src"]) {
    const sources = policy.get(name) ?? [];
    // An absent directive yields an empty list, which the source check below would pass, so at
    // least one source is required first.
    expect(sources.length, name).toBeGreaterThan(0);
    expect(
      sources.filter((s) => !allowedSource.test(s)),
      name,
    ).toEqual([]);
  }
  // Looks across every directive, not just the two whose sources were matched above.
  const all = [...policy.values()].flat();
  expect(all).not.toContain("'unsafe-inline'");
  expect(all).not.toContain("'unsafe-eval'");
  expect(policy.get("object-src")).toEqual(["'none'"]);
  expect(policy.get("base-uri")).toEqual(["'none'"]);
  expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
  const documentHeaders = await document!.allHeaders();
  expect(documentHeaders["cross-origin-opener-policy"]).toBe("same-origin");
  expect(documentHeaders["permissions-policy"]).toMatch(/(^|, )camera=\(\)(,|$)/);

  const api = responses.filter((r) =>
    /^\/(zodarire-b2c-(prod|test)|mock-[12])\//.test(new URL(r.url()).pathname),
  );
  const pdfs = api.filter((r) => new URL(r.url()).pathname.endsWith("/v1/Invoice/GetPdf"));
  // Without these counts the cache check below could pass with nothing to look at.
  expect(api.length).toBeGreaterThan(5);
  expect(pdfs.length).toBe(1);
  // The PDF arrives as the API's JSON record with the document's bytes in it.
  expect(pdfs[0]!.status()).toBe(200);

  // Faults are collected rather than asserted one by one, so a failing run names every path
  // concerned.
  const faults: string[] = [];
  for (const response of responses) {
    const headers = await response.allHeaders();
    const path = new URL(response.url()).pathname;
    if (headers["x-content-type-options"] !== "nosniff") faults.push(`${path}: no nosniff`);
    if (!headers["referrer-policy"]) faults.push(`${path}: no referrer policy`);
    if (!headers["content-security-policy"]) faults.push(`${path}: no security policy`);
    if (!headers["permissions-policy"]) faults.push(`${path}: no permissions policy`);
  }
  for (const response of api) {
    const cache = (await response.allHeaders())["cache-control"];
    if (cache !== "no-store")
      faults.push(`${new URL(response.url()).pathname}: cache-control ${cache}`);
  }
  expect(faults).toEqual([]);
});
