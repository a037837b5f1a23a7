// Writes a PNG of every screen at phone, tablet and desktop size in light and dark into
// screenshots/ (not committed), for people to look at. Serves the built app (dist, or the
// folder given as the first argument) from a throw-away stand-in.
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Locator, type Page } from "@playwright/test";
import { chromiumPath } from "./chromium_path.ts";
import { startBuiltApp } from "./built_app_server.ts";

/**
 * One picture: where to go, what to wait for and what to call the file. Without tap, the address
 * alone must lead to the screen.
 */
interface Shot {
  /**
   * Starts the file name, as in sign_in_phone_light.png, so it must be unique across both lists or
   * a later picture overwrites an earlier one.
   */
  readonly name: string;
  /**
   * Relative to the context's baseURL. Two shots may share a path, as invoices and invoice_details
   * do.
   */
  readonly path: string;
  /** What must be on screen before the picture is taken. */
  readonly ready: (page: Page) => Locator;
  /** Opened by a tap from `path` instead of by its address. */
  readonly tap?: (page: Page) => Locator;
}

/**
 * Narrows a search to the visible element of one route, so that matching text elsewhere in the
 * page cannot satisfy a shot's ready check.
 */
const route = (page: Page, name: string) =>
  page.locator(`[data-route="${name}"]`).filter({ visible: true });

/**
 * These run before sign-in in each browser context, while no session exists.
 */
const signedOut: readonly Shot[] = [
  { name: "sign_in", path: "/", ready: (p) => p.getByRole("heading", { name: "Logg inn" }) },
  {
    name: "password_reset",
    path: "/reset-password-init",
    ready: (p) => p.getByRole("heading", { name: "Glemt passord" }),
  },
  {
    name: "account_activation",
    path: "/create-user-init",
    ready: (p) => p.getByRole("heading", { name: "Ny bruker?" }),
  },
];

/**
 * These need the session that shootAll sets up first. Each one loads its own path, so none depends
 * on the screen the shot before it left open.
 */
const signedIn: readonly Shot[] = [
  {
    name: "overview",
    path: "/overview",
    ready: (p) => route(p, "OverviewRoute").getByRole("group", { name: "Kostnad per periode" }),
  },
  {
    name: "usage_details",
    path: "/overview/usage",
    ready: (p) => route(p, "UsageDetailRoute").getByRole("group", { name: "Forbruk per periode" }),
  },
  {
    name: "spot_price",
    path: "/spot-price",
    ready: (p) => route(p, "SpotPriceRoute").getByRole("group", { name: "Strømpris, Time" }),
  },
  {
    name: "invoices",
    path: "/invoice",
    // A name matches as a substring unless exact is set, and waitFor throws when a locator finds
    // several elements. Here exact, and first or last in other shots, keep the match to one.
    ready: (p) =>
      route(p, "InvoicesRoute").getByRole("heading", { name: "Betalte fakturaer", exact: true }),
  },
  {
    name: "invoice_details",
    path: "/invoice",
    // Opens the first unpaid invoice, so the signed-in customer must have at least one; otherwise
    // the click times out and the whole run fails.
    tap: (p) =>
      route(p, "InvoicesRoute")
        .getByRole("region", { name: "Ubetalte fakturaer" })
        .getByRole("button")
        .first(),
    ready: (p) => route(p, "InvoiceDetailsRoute").getByText("Kontonummer"),
  },
  {
    name: "customer_service",
    path: "/support",
    ready: (p) =>
      route(p, "CustomerSupportRoute").getByRole("heading", { name: "Kundeservice", exact: true }),
  },
  {
    name: "chat_info",
    path: "/support/chat-info",
    ready: (p) => route(p, "ChatInfoRoute").getByRole("list", { name: "Åpningstider" }),
  },
  {
    name: "profile",
    path: "/profile",
    ready: (p) => route(p, "ProfileRoute").getByText("Appversjon"),
  },
  {
    name: "meter_details",
    path: "/profile/meter-id/2001457",
    ready: (p) => route(p, "MeterIdDetailsRoute").getByText("Målernummer"),
  },
  {
    name: "profile_settings",
    path: "/profile/settings",
    ready: (p) => route(p, "ProfileSettingsRoute").getByRole("heading", { level: 1 }).last(),
  },
  {
    name: "contact_info",
    path: "/profile/contact-info",
    ready: (p) =>
      route(p, "ContactInfoRoute").getByRole("heading", { name: "Kontaktinfo", exact: true }),
  },
  {
    name: "edit_contact_info",
    path: "/profile/contact-info/edit",
    ready: (p) => route(p, "EditContactInfoRoute").getByRole("textbox", { name: "Mobil" }),
  },
  {
    name: "consents",
    path: "/profile/consents",
    // Anchored at the start only, so whatever follows the word in the button's name may vary.
    ready: (p) => route(p, "ConsentsRoute").getByRole("button", { name: /^Pushvarsler/ }),
  },
  {
    name: "general_consents",
    path: "/profile/consents/general",
    ready: (p) => route(p, "GeneralConsentsRoute").getByRole("switch").first(),
  },
  {
    name: "payment_method",
    path: "/profile/billing-method",
    ready: (p) => route(p, "UpdateBillingRoute").getByRole("radio").first(),
  },
];

/**
 * Viewports in CSS pixels. Pictures cover the full page, so the height shapes the layout but does
 * not crop a longer screen.
 */
const sizes = [
  { name: "phone", width: 390, height: 844 },
  { name: "tablet", width: 820, height: 1180 },
  { name: "desktop", width: 1440, height: 900 },
] as const;

/**
 * Takes one picture. A screen that does not become ready throws, which ends the run instead of
 * saving a half-loaded page.
 */
async function take(page: Page, shot: Shot, file: string): Promise<void> {
  await page.goto(shot.path);
  // click waits for the button to appear and be usable, so the list screen needs no wait of its
  // own.
  if (shot.tap) await shot.tap(page).click();
  await shot.ready(page).waitFor({ state: "visible", timeout: 15_000 });
  // Let fonts and the charts' first transition settle.
  await page.evaluate(() => document.fonts.ready);
  // The fonts promise says nothing about animations; this fixed pause is what covers the chart
  // transition.
  await page.waitForTimeout(400);
  await page.screenshot({ path: file, fullPage: true });
}

/**
 * Goes through 3 sizes times 2 colour schemes, each with 3 signed-out and 15 signed-in shots, so a
 * full run returns 108. One failing shot rejects the whole call.
 */
async function shootAll(browser: Browser, origin: string, out: string): Promise<number> {
  let count = 0;
  for (const size of sizes) {
    for (const colorScheme of ["light", "dark"] as const) {
      // A new context starts with empty storage, so the session from the previous round is gone
      // and the signed-out screens can show again.
      const context = await browser.newContext({
        baseURL: origin,
        viewport: { width: size.width, height: size.height },
        colorScheme,
        locale: "nb-NO",
        timezoneId: "Europe/Oslo",
      });
      const page = await context.newPage();
      const suffix = `${size.name}_${colorScheme}`;
      for (const shot of signedOut) {
        await take(page, shot, join(out, `${shot.name}_${suffix}.png`));
        count += 1;
      }
      // The last signed-out shot leaves the page on the activation screen, so the sign-in form has
      // to be opened again.
      await page.goto("/");
      await page.getByLabel("Mobilnummer").filter({ visible: true }).fill("41234567");
      await page.getByLabel("Passord").filter({ visible: true }).fill("Sommer2026");
      await page.getByRole("button", { name: "Logg inn" }).click();
      // The main menu is the sign that sign-in has finished. Loading the next path before that
      // could interrupt it and leave the signed-in shots without a session.
      await page.getByRole("navigation", { name: "Hovedmeny" }).waitFor({ timeout: 15_000 });
      for (const shot of signedIn) {
        await take(page, shot, join(out, `${shot.name}_${suffix}.png`));
        count += 1;
      }
      console.log(`${suffix}: done`);
      await context.close();
    }
  }
  return count;
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const out = join(root, "screenshots");
  mkdirSync(out, { recursive: true });
  // The server is started before the outer try, so a failed start leaves nothing to stop. From
  // here on, the nested blocks close the browser first and then stop the server, even when
  // launching or a shot fails.
  const server = await startBuiltApp(process.argv[2] ?? "dist");
  const origin = server.origin;
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const count = await shootAll(browser, origin, out);
      console.log(`${count} screenshots in ${out}`);
    } finally {
      await browser.close();
    }
  } finally {
    server.stop();
  }
}

// Runs only when the script is started directly, so importing it takes no pictures. A failure is
// printed and gives exit code 1.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
