/**
 * The non-production build logs every request, answer and sign-in step to the console.
 * Through a whole journey (activation by SMS code, sign-in, a token refresh, every tab,
 * an invoice PDF, the profile) no token, password or SMS code may appear there.
 */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { buildServer } from "../server/app.ts";
import { watchIssuedTokens } from "./security_support.ts";
import { button, expect, expectTabs, field, shown, signIn, tab, test } from "./support.ts";
import { activationCompletePage } from "./pages/activation_pages.ts";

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
    await button(page, "Lag ny bruker").click();
    await field(page, "Mobilnummer").fill(ingrid);
    await button(page, "Send kode på SMS").click();
    await expect(activationCompletePage(page).heading).toBeVisible();
    const outbox = (await (await fetch(`${origin}/dev/sms-outbox?mobile=${ingrid}`)).json()) as {
      text: string;
    }[];
    const smsCode = /\b(\d{6})\b/.exec(outbox.at(-1)?.text ?? "")?.[1] ?? "";
    expect(smsCode).toMatch(/^\d{6}$/);
    await field(page, "SMS-kode").fill(smsCode);
    await field(page, "Velg passord").fill(newPassword);
    await field(page, "Gjenta passord").fill(newPassword);
    await button(page, "Lag bruker").click();
    await expect(page.getByText("Supert!")).toBeVisible();
    await button(page, "Lukk").click();

    await signIn(page, ingrid, newPassword);
    await expectTabs(page);
    await expect(
      shown(page, "OverviewRoute").getByRole("group", { name: "Kostnad per periode" }),
    ).toBeVisible();

    // Past the access token's lifetime: the next calls refresh it.
    const moved = await fetch(`${origin}/dev/clock`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ advanceSeconds: 61 }),
    });
    expect(moved.status).toBe(200);
    await tab(page, "Strømpris").click();
    await expect(
      shown(page, "SpotPriceRoute").getByRole("group", { name: /^Strømpris, / }),
    ).toBeVisible();
    await tab(page, "Faktura").click();
    const invoices = shown(page, "InvoicesRoute");
    await expect(invoices.getByRole("heading", { name: "Faktura", level: 1 })).toBeVisible();
    await invoices.getByRole("region").first().getByRole("button").first().click();
    const details = shown(page, "InvoiceDetailsRoute");
    await expect(details.getByText("Kontonummer")).toBeVisible();
    await details.getByTestId("invoice-pdf-card").getByRole("button").click();
    await expect(
      shown(page, "InvoicePdfRoute").locator("[data-testid=pdf-page] canvas").first(),
    ).toBeVisible();
    await tab(page, "Kundeservice").click();
    await expect(
      shown(page, "CustomerSupportRoute").getByRole("heading", { name: "Kundeservice" }),
    ).toBeVisible();
    await page.goto(`${origin}/profile/contact-info`);
    await expect(shown(page, "ContactInfoRoute").getByText(ingrid, { exact: true })).toBeVisible();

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
