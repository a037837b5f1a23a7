/**
 * Screens fed malformed answers by a faulty backend: each shows its error view ("Feil",
 * "Noe gikk galt"), or its snapshot under the failed refresh's banner, never a blank page
 * or an uncaught exception, and the tabs stay usable.
 */
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./journeys/journey_support.ts";
import { shown, tab } from "./support.ts";

interface Fault {
  readonly name: string;
  /** The answer in place of the real one, made from the real one. */
  body(real: string): string;
}

const faults: readonly Fault[] = [
  { name: "an object in place of the answer's list", body: () => '{"items":[]}' },
  {
    name: "records whose members have the wrong types",
    body: (real) => real.replace(/:\s*("[^"]*"|-?\d+(\.\d+)?|true|false)/g, ":[]"),
  },
  {
    name: "numbers that overflow a double",
    body: (real) => real.replace(/:\s*-?\d+(\.\d+)?(?=[,}])/g, ":1e400"),
  },
  {
    name: "text cut off in the middle",
    body: (real) => real.slice(0, Math.floor(real.length / 2)),
  },
];

interface Screen {
  readonly name: string;
  readonly route: string;
  readonly path: string;
  /** The API call whose answer goes wrong. */
  readonly endpoint: RegExp;
}

const screens: readonly Screen[] = [
  {
    name: "overview",
    route: "OverviewRoute",
    path: "/overview",
    endpoint: /\/v1\/Cost\/GetExpenses$/,
  },
  {
    name: "spot price",
    route: "SpotPriceRoute",
    path: "/spot-price",
    endpoint: /\/v1\/SpotPrice$/,
  },
  { name: "invoices", route: "InvoicesRoute", path: "/invoice", endpoint: /\/v1\/Invoice$/ },
  {
    name: "contact info",
    route: "ContactInfoRoute",
    path: "/profile/contact-info",
    // The user is kept from sign-in; the address comes fresh with every visit.
    endpoint: /\/v1\/Address$/,
  },
  {
    name: "general consents",
    route: "GeneralConsentsRoute",
    path: "/profile/consents/general",
    endpoint: /\/v1\/Permissions$/,
  },
];

async function breakAnswers(page: Page, endpoint: RegExp, fault: Fault) {
  const broken = { count: 0 };
  await page.route(
    (url) => endpoint.test(url.pathname),
    async (route: Route) => {
      const real = await route.fetch();
      broken.count += 1;
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        body: fault.body(await real.text()),
      });
    },
  );
  return broken;
}

// A broken answer still being made when a test ends must not fail the worker.
test.afterEach(({ page }) => page.unrouteAll({ behavior: "ignoreErrors" }));

for (const screen of screens) {
  test.describe(screen.name, () => {
    for (const fault of faults) {
      test(`shows its error view for ${fault.name}`, async ({ page }) => {
        const uncaught: string[] = [];
        page.on("pageerror", (e) => uncaught.push(e.message));
        const broken = await breakAnswers(page, screen.endpoint, fault);
        await page.goto(screen.path);
        const onScreen = shown(page, screen.route);
        // Journeys on this worker may have left a snapshot of the screen: then its old
        // figures stay under the failed refresh's banner instead of the error view.
        const errorView = onScreen.getByText("Noe gikk galt", { exact: true });
        const banner = onScreen.getByText(/^Kunne ikke oppdatere\. Viser data fra kl\. /);
        await expect(errorView.or(banner)).toBeVisible();
        if (await errorView.isVisible()) {
          await expect(onScreen.getByRole("heading", { name: "Feil", exact: true })).toBeVisible();
        }
        expect(broken.count).toBeGreaterThan(0);
        expect(uncaught).toEqual([]);
        // The app around the screen still works.
        if (!screen.path.startsWith("/profile")) {
          await tab(page, "Kundeservice").click();
          await expect(
            shown(page, "CustomerSupportRoute").getByRole("heading", { name: "Kundeservice" }),
          ).toBeVisible();
        }
        expect(uncaught).toEqual([]);
      });
    }
  });
}
