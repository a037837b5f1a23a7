/**
 * Every screen through axe in both colour schemes: no serious or critical violation, which
 * covers controls without an accessible name and text below the WCAG AA contrast ratio.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, screenProfiles, test } from "./journeys/journey_support.ts";
import { field, test as plain } from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { updateBillingPage } from "./pages/update_billing_page.ts";
import { alertsPage } from "./pages/alerts_page.ts";
import { generalConsentsPage } from "./pages/general_consents_page.ts";
import { consentsPage } from "./pages/consents_page.ts";
import { editContactInfoPage } from "./pages/edit_contact_info_page.ts";
import { contactInfoPage } from "./pages/contact_info_page.ts";
import { profileSettingsPage } from "./pages/profile_settings_page.ts";
import { meterDetailsPage } from "./pages/meter_details_page.ts";
import { profilePage } from "./pages/profile_page.ts";
import { chatInfoPage } from "./pages/chat_info_page.ts";
import { customerSupportPage } from "./pages/customer_support_page.ts";
import { invoiceDetailsPage } from "./pages/invoice_details_page.ts";
import { invoicesPage } from "./pages/invoices_page.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { capacityStepPage } from "./pages/capacity_step_page.ts";
import { usageDetailPage } from "./pages/usage_detail_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

/**
 * One row of the tables below. `name` becomes part of the test title. `open` must not resolve
 * before the content shows, because both checks start straight after it and would otherwise judge
 * a loading view.
 */
interface Screen {
  readonly name: string;
  /** Opens the screen and waits until its content (not its loading view) is shown. */
  open(page: Page): Promise<void>;
}

/**
 * No entry signs in, so the `page` handed to `open` must already hold a session. The paths are
 * relative and resolve against the configured base address.
 */
const signedInScreens: readonly Screen[] = [
  {
    name: "overview",
    open: async (page) => {
      await page.goto("/overview");
      await expect(overviewPage(page).costChart).toBeVisible();
    },
  },
  {
    name: "usage details",
    open: async (page) => {
      await page.goto("/overview/usage");
      await expect(usageDetailPage(page).usageChart).toBeVisible();
    },
  },
  {
    name: "capacity step",
    open: async (page) => {
      await page.goto("/overview/capacity");
      await expect(capacityStepPage(page).allSteps).toBeVisible();
    },
  },
  {
    name: "spot price",
    open: async (page) => {
      await page.goto("/spot-price");
      // The label is compared in full, so a chart that is present but labelled for another
      // resolution keeps the wait going.
      await expect(spotPricePage(page).chart).toHaveAccessibleName("Strømpris, Time");
    },
  },
  {
    name: "invoices",
    open: async (page) => {
      await page.goto("/invoice");
      await expect(invoicesPage(page).paid).toBeVisible();
    },
  },
  {
    name: "invoice details",
    open: async (page) => {
      await page.goto("/invoice");
      // The details are reached through the list, so the customer's data must hold at least one
      // unpaid invoice. The click itself waits for the first card to appear.
      await invoicesPage(page).unpaidCards.first().click();
      await expect(invoiceDetailsPage(page).root.getByText("Sum å betale")).toBeVisible();
    },
  },
  {
    name: "customer service",
    open: (page) =>
      page.goto("/support").then(() => expect(customerSupportPage(page).heading).toBeVisible()),
  },
  {
    name: "chat info",
    open: async (page) => {
      await page.goto("/support/chat-info");
      await expect(chatInfoPage(page).hours).toBeVisible();
    },
  },
  {
    name: "profile",
    open: async (page) => {
      await page.goto("/profile");
      await expect(profilePage(page).versionLabel).toBeVisible();
    },
  },
  {
    name: "meter details",
    open: async (page) => {
      await page.goto("/profile/meter-id/2001457");
      await expect(meterDetailsPage(page).meterLabel).toBeVisible();
    },
  },
  {
    name: "profile settings",
    open: (page) =>
      page
        .goto("/profile/settings")
        .then(() => expect(profileSettingsPage(page).heading).toBeVisible()),
  },
  {
    name: "contact info",
    open: async (page) => {
      await page.goto("/profile/contact-info");
      // The wait is for a piece of the customer's address rather than a heading, since only loaded
      // data can show it.
      await expect(contactInfoPage(page).root.getByText("0155 Oslo")).toBeVisible();
    },
  },
  {
    name: "edit contact info",
    open: async (page) => {
      await page.goto("/profile/contact-info/edit");
      // An input can be visible while still empty. Waiting for a value means the form is checked
      // as filled in, not before the customer's data has reached it.
      await expect(editContactInfoPage(page).email).not.toHaveValue("");
    },
  },
  {
    name: "consents",
    open: (page) =>
      page.goto("/profile/consents").then(() => expect(consentsPage(page).heading).toBeVisible()),
  },
  {
    name: "general consents",
    open: async (page) => {
      await page.goto("/profile/consents/general");
      // The count is exact: a consent added to or removed from the screen fails here until the
      // number is changed with it.
      await expect(generalConsentsPage(page).root.getByRole("switch")).toHaveCount(4);
    },
  },
  {
    name: "alerts",
    open: async (page) => {
      await page.goto("/profile/alerts");
      // Two meters, five alerts each.
      await expect(alertsPage(page).switches).toHaveCount(10);
    },
  },
  {
    name: "payment method",
    open: async (page) => {
      await page.goto("/profile/billing-method");
      await expect(updateBillingPage(page).root.getByRole("radio")).toHaveCount(4);
    },
  },
];

/**
 * Opened without a session, which is why "/" is expected to show the sign-in heading here. These
 * run on the plain `test`, not the journeys' one.
 */
const signedOutScreens: readonly Screen[] = [
  {
    name: "sign-in",
    open: async (page) => {
      await page.goto("/");
      await expect(signInPage(page).heading).toBeVisible();
    },
  },
  {
    name: "password reset",
    open: async (page) => {
      await page.goto("/reset-password-init");
      await expect(field(page, "Mobilnummer")).toBeVisible();
    },
  },
  {
    name: "account activation",
    open: async (page) => {
      await page.goto("/create-user-init");
      await expect(field(page, "Mobilnummer")).toBeVisible();
    },
  },
];

/**
 * Waits for the screen as the person sees it: every animation that ends has ended. A screen
 * fades in, and axe measures the colours blended with what lies behind (in the dark theme a
 * red figure on its pale card then reads at 4.4:1 instead of 4.7:1).
 */
async function animationsEnded(page: Page): Promise<void> {
  // The callback runs in the browser. Endless animations are left out because their `finished`
  // promise never resolves and would hold the test until its timeout. `finished` rejects when an
  // animation is cancelled, so the catch keeps one cancelled animation from failing the whole
  // wait. The list is taken once: an animation that starts later is not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Serious and critical violations, each with the elements it was found on. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Has to come before the scan, or contrast is measured on half-faded colours.
  await animationsEnded(page);
  // A rule runs if it carries at least one of these tags, so best-practice rules count as well as
  // the WCAG ones.
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  // Plain strings make a failed comparison with the empty list print the rule and the elements at
  // once. Two nodes with the targets .a and .b end the line as "— .a, .b".
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
}

/**
 * Joined with bars because the text is placed unchanged into the pattern below as its
 * alternatives. A role that is not listed here is not checked for a name.
 */
const controlRoles =
  "button|link|textbox|searchbox|checkbox|radio|switch|combobox|slider|tab|menuitem|option";
/**
 * Matches a whole snapshot line with a role, optional bracketed states and an optional colon. "-
 * button" and "- button [disabled]:" match; "- button "Lukk"" does not, since a quoted name
 * follows the role. Backslashes are doubled because the pattern is built from a string.
 */
const unnamedControl = new RegExp(`^\\s*- (${controlRoles})( \\[[^\\]]*\\])*:?$`);

/** Controls in the accessibility tree without a name: a screen reader could only say "button". */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot is text with one node per line, indented by depth, so the filter can work line by
  // line and return the offending lines for the failure message.
  const tree = await page.locator("body").ariaSnapshot();
  return tree.split("\n").filter((line) => unnamedControl.test(line));
}

/**
 * Selected by name prefix: if no profile began with "phone", the loop below would register no
 * tests at all.
 */
const phoneProfiles = screenProfiles.filter((p) => p.name.startsWith("phone"));

// At the journeys' moment, when the overview and the spot price show the green alert with
// its highlighted figures.
for (const profile of phoneProfiles) {
  // The title tells profiles apart by colour scheme alone, so two phone profiles with the same
  // scheme would give duplicate titles, which Playwright refuses.
  test.describe(`axe, ${profile.colorScheme}`, () => {
    test.use({ screenProfile: profile });
    for (const screen of signedInScreens) {
      test(`${screen.name} has no serious violation`, async ({ page }) => {
        await screen.open(page);
        // Runs first because it also waits for the animations, so the name check after it reads a
        // settled page.
        expect(await seriousViolations(page)).toEqual([]);
        expect(await unnamedControls(page)).toEqual([]);
      });
    }
  });

  plain.describe(`axe, signed out, ${profile.colorScheme}`, () => {
    // The signed-out group sets Playwright's own viewport and colour scheme options from the
    // profile, where the signed-in group passes the whole profile to its fixture.
    plain.use({ viewport: profile.viewport, colorScheme: profile.colorScheme });
    for (const screen of signedOutScreens) {
      plain(`${screen.name} has no serious violation`, async ({ page }) => {
        await screen.open(page);
        expect(await seriousViolations(page)).toEqual([]);
        expect(await unnamedControls(page)).toEqual([]);
      });
    }
  });
}
