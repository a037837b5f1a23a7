import { expect, test, type Page } from "@playwright/test";

async function signIn(page: Page) {
  await page.goto("/");
  await page.getByLabel("Mobilnummer").fill("98765432");
  await page.getByLabel("Passord").fill("Vinter2026");
  await page.getByRole("button", { name: "Logg inn" }).click();
  await expect(page.getByRole("navigation", { name: "Hovedmeny" })).toBeVisible();
}

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Hovedmeny" }).getByRole("button", { name });

/** The route shown on top of the visible stack. */
const shownRoute = (page: Page, name: string) =>
  page.locator(`[data-placeholder="${name}"]`).filter({ visible: true });

test("each tab keeps its stack while another tab is open", async ({ page }) => {
  await signIn(page);
  await page.goto("/invoice/pdf/5");
  await expect(shownRoute(page, "InvoicePdfRoute")).toBeVisible();
  await tab(page, "Oversikt").click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(shownRoute(page, "OverviewRoute")).toBeVisible();
  await tab(page, "Faktura").click();
  await expect(page).toHaveURL(/\/invoice\/pdf\/5$/);
  await expect(shownRoute(page, "InvoicePdfRoute")).toBeVisible();
  await tab(page, "Strømpris").click();
  await expect(shownRoute(page, "SpotPriceRoute")).toBeVisible();
  await tab(page, "Kundeservice").click();
  await expect(shownRoute(page, "CustomerSupportRoute")).toBeVisible();
  await tab(page, "Faktura").click();
  await expect(shownRoute(page, "InvoicePdfRoute")).toBeVisible();
});

test("the profile opens above the tabs; browser back and its close icon close it", async ({
  page,
}) => {
  await signIn(page);
  const chip = page.getByRole("button", { name: /Min profil/ });
  // The profile chip shows the customer's initials.
  await expect(chip).toContainText("ON");
  await chip.click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(page.getByRole("heading", { name: "Profil" })).toHaveCount(0);
  await chip.click();
  await page.getByRole("button", { name: "Lukk" }).click();
  await expect(page).toHaveURL(/\/overview$/);
  await expect(shownRoute(page, "OverviewRoute")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Profil" })).toHaveCount(0);
});

test("deep links: the meter details inside the profile, unknown paths at the first route", async ({
  page,
}) => {
  await signIn(page);
  await page.goto("/profile/meter-id/2001457");
  await expect(shownRoute(page, "MeterIdDetailsRoute")).toBeVisible();
  await page.goto("/no/such/page");
  await expect(page).toHaveURL(/\/overview$/);
});

test("deep links into the tabs while signed out show the sign-in view", async ({ page }) => {
  await page.goto("/invoice/detail/1/2");
  await expect(page.getByRole("heading", { name: "Logg inn" })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Hovedmeny" })).toHaveCount(0);
});

test("the developer route is refused in the production build", async ({ page }) => {
  await page.goto("/test");
  await expect(page).toHaveURL(/\/overview$/);
});
