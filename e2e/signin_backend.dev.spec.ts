/*
 * Takes the backend selector through a change to Prod, a reload that must keep it, and a return to
 * Test for the sign-in.
 */
import { expect, expectTabs, kari, signIn, test } from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";

test("the non-production sign-in offers the backend selector; the choice survives a restart", async ({
  page,
}) => {
  await page.goto("/");
  const selector = signInPage(page).backendSelector;
  await expect(selector).toBeVisible();
  await expect(selector.locator("option")).toHaveText(["Test", "Prod", "Mock 1", "Mock 2"]);
  await expect(selector).toHaveValue("Test");
  await selector.selectOption("Prod");
  await page.reload();
  await expect(signInPage(page).backendSelector).toHaveValue("Prod");
  // The locator looks the element up on each use, so it still works after the reload.
  await selector.selectOption("Test");
  // The demo customer signs in against the test environment too.
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
});
