/**
 * A newcomer whose connection drops after the sign-in screen is up, on a first visit before
 * the service worker keeps the app's code: the code the sign-in loads later cannot come.
 * The screen stays, the failure reads as a connection failure, and once the connection is
 * back the sign-in works (in Chromium through a fresh load of the page, which remembers a
 * failed chunk for its life).
 */
import { button, expect, expectTabs, kari, signIn, test } from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";

test.use({ serviceWorkers: "block" });

test("a sign-in whose code cannot load says so, keeps the screen, and works once the connection is back", async ({
  page,
  context,
}) => {
  await page.goto("/", { waitUntil: "networkidle" });
  await expect(button(page, "Logg inn")).toBeVisible();
  await context.setOffline(true);
  let viewLoads = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/assets/dialog_views-")) viewLoads += 1;
  });

  await signIn(page, kari.mobile, kari.password);
  await expect(page.getByRole("alertdialog")).toContainText(
    "Tilkoblingsfeil. Vennligst prøv igjen.",
  );
  await expect(signInPage(page).heading).toBeVisible();
  // The failed code is asked for again only after a wait, not in a loop.
  expect(viewLoads).toBeLessThanOrEqual(2);

  // Chromium remembers the failed code for the page's life: back online, the app loads the
  // page anew by itself. (A browser that fetches it again needs no fresh load.)
  const reloaded = page.waitForEvent("load", { timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  await context.setOffline(false);
  if (!(await reloaded)) await button(page, "Ok").click();
  await expect(button(page, "Logg inn")).toBeVisible();
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
});
