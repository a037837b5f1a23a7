/*
 * Loads the start page and a deep link without signing in, checking status, title and page
 * language, and for the start page a policy header and an error-free load.
 */
import { expect, test } from "./support.ts";

test("the built app opens with its title and Norwegian page language", async ({ page }) => {
  const errors: string[] = [];
  // Listens before the first navigation, so that an error thrown during loading is caught too.
  page.on("pageerror", (e) => errors.push(e.message));
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle("Skarvo Vantra");
  expect(await page.locator("html").getAttribute("lang")).toBe("nb");
  expect(response?.headers()["content-security-policy"]).toContain("default-src 'self'");
  expect(errors).toEqual([]);
});

test("a deep link is answered by the app, not by a 404", async ({ page }) => {
  const response = await page.goto("/invoice");
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle("Skarvo Vantra");
});
