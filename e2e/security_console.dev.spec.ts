/**
 * The non-production build logs every request, answer and sign-in step to the console.
 * Through a whole journey (activation by SMS code, sign-in, a token refresh, every tab,
 * an invoice PDF, the profile) no token, password or SMS code may appear there.
 */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { buildServer } from "../server/app.ts";
import { watchIssuedTokens } from "./security_support.ts";
import { expect, expectTabs, signIn, tab, test } from "./support.ts";
import { activationCompletePage, activationInitPage } from "./pages/activation_pages.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { contactInfoPage } from "./pages/contact_info_page.ts";
import { customerSupportPage } from "./pages/customer_support_page.ts";
import { invoicePdfPage } from "./pages/invoice_pdf_page.ts";
import { invoiceDetailsPage } from "./pages/invoice_details_page.ts";
import { invoicesPage } from "./pages/invoices_page.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

const ingrid = "45678901";
const newPassword = "Fjellvann1";

test("no token, password or SMS code reaches the console through a full journey", async ({
  page,
}) => {
  // A stand-in of its own: the journey activates an account, and moves the stand-in's clock
  // past the access token's lifetime so that a refresh happens on the way.
  const app = buildServer({
    env: {},
    log: false,
    settings: {
      dbPath: ":memory:",
      exposeSms: true,
      accessTtlSeconds: 60,
      staticRoot: resolve("dist-dev"),
    },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    page.on("pageerror", (e) => lines.push(`uncaught: ${e.message}`));
    const issued = watchIssuedTokens(page);

    await page.goto(`${origin}/`);
    await signInPage(page).newAccount.click();
    await activationInitPage(page).mobile.fill(ingrid);
    await activationInitPage(page).send.click();
    await expect(activationCompletePage(page).heading).toBeVisible();
    const outbox = (await (await fetch(`${origin}/dev/sms-outbox?mobile=${ingrid}`)).json()) as {
      text: string;
    }[];
    const smsCode = /\b(\d{6})\b/.exec(outbox.at(-1)?.text ?? "")?.[1] ?? "";
    expect(smsCode).toMatch(/^\d{6}$/);
    await activationCompletePage(page).code.fill(smsCode);
    await activationCompletePage(page).password.fill(newPassword);
    await activationCompletePage(page).repeat.fill(newPassword);
    await activationCompletePage(page).create.click();
    await expect(page.getByText("Supert!")).toBeVisible();
    await activationCompletePage(page).close.click();

    await signIn(page, ingrid, newPassword);
    await expectTabs(page);
    await expect(overviewPage(page).costChart).toBeVisible();

    // Past the access token's lifetime: the next calls refresh it.
    const moved = await fetch(`${origin}/dev/clock`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ advanceSeconds: 61 }),
    });
    expect(moved.status).toBe(200);
    await tab(page, "Strømpris").click();
    await expect(spotPricePage(page).chart).toBeVisible();
    await tab(page, "Faktura").click();
    const invoices = invoicesPage(page);
    await expect(invoices.heading).toBeVisible();
    await invoices.root.getByRole("region").first().getByRole("button").first().click();
    const details = invoiceDetailsPage(page);
    await expect(details.root.getByText("Kontonummer")).toBeVisible();
    await details.openPdf.click();
    await expect(invoicePdfPage(page).firstCanvas).toBeVisible();
    await tab(page, "Kundeservice").click();
    await expect(customerSupportPage(page).heading).toBeVisible();
    await page.goto(`${origin}/profile/contact-info`);
    await expect(contactInfoPage(page).root.getByText(ingrid, { exact: true })).toBeVisible();

    expect(issued.access.length).toBeGreaterThanOrEqual(2);
    // The capture is live: the requests were logged, the sign-in among them.
    expect(
      lines.some((l) => l.includes("API call started: POST") && l.includes("/v1/Auth/CreateToken")),
    ).toBe(true);
    expect(lines.some((l) => l.includes("/v1/Auth/RefreshToken"))).toBe(true);

    const secrets = [...issued.access, ...issued.refresh, newPassword];
    // Six digits on their own: the code, not a part of a longer number such as a time stamp.
    const code = new RegExp(`(?<!\\d)${smsCode}(?!\\d)`);
    const leaked = lines.filter((l) => secrets.some((s) => l.includes(s)) || code.test(l));
    expect(leaked).toEqual([]);
    expect(lines.filter((l) => l.startsWith("uncaught:"))).toEqual([]);
  } finally {
    app.server.closeAllConnections();
    await app.close();
  }
});
