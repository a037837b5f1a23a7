/*
 * Drives the sign-in view from the empty form to the signed-in tabs and back out again, with the
 * number and password of one demo customer. Most tests let the server answer; those on backend
 * failures and on a failed refresh put their own answers in its place through page routes, which
 * must be set before the request they are meant for. The last two tests stay signed out and check
 * the layout and the logo.
 */
import { expect, expectTabs, kari, mainMenu, signIn, test } from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { messageDialog } from "./pages/message_dialog.ts";
import { activationInitPage } from "./pages/activation_pages.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { profilePage } from "./pages/profile_page.ts";

const { mobile, password } = kari;

test("a new user sees the sign-in form; the button waits for both fields", async ({ page }) => {
  // Uncaught page errors are gathered from before the first load and must still be none after all
  // the filling in.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(signInPage(page).heading).toBeVisible();
  const button = signInPage(page).submit;
  await expect(button).toBeDisabled();
  const number = signInPage(page).mobile;
  const secret = signInPage(page).password;
  await expect(number).toHaveAttribute("autocomplete", "tel");
  await expect(secret).toHaveAttribute("autocomplete", "current-password");
  await expect(secret).toHaveAttribute("type", "password");
  await number.fill(mobile);
  await expect(button).toBeDisabled();
  await secret.fill(password);
  await expect(button).toBeEnabled();
  // A number that is no number leaves the mobile input empty.
  await number.fill("412-34567");
  await expect(button).toBeDisabled();
  // The production build offers no backend choice.
  await expect(page.getByText("Test backend selector")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a wrong password shows the error dialog and keeps the inputs", async ({ page }) => {
  await page.goto("/");
  await signIn(page, mobile, "Feil-passord");
  const dialog = messageDialog(page);
  await expect(dialog.text("Feil", { exact: true })).toBeVisible();
  await expect(dialog.text("Mobilnummeret eller passordet er feil.")).toBeVisible();
  await dialog.ok.click();
  // The dialog must be gone before the inputs behind it are checked.
  await expect(dialog.root).toHaveCount(0);
  await expect(signInPage(page).mobile).toHaveValue(mobile);
  await expect(signInPage(page).submit).toBeEnabled();
});

test("a refused sign-in points to activation, in the same words whether or not the number has an account", async ({
  page,
}) => {
  await page.goto("/");
  const dialog = messageDialog(page, "Feil");
  const shown: string[] = [];
  // Kari has an account, Ingrid only a contract, the third number neither.
  for (const number of [mobile, "45678901", "40000000"]) {
    await signIn(page, number, "Feil-passord");
    await expect(dialog.root).toBeVisible();
    // Runs of white space become one space, so that line breaks in the layout can't make equal
    // messages differ.
    shown.push((await dialog.root.innerText()).replace(/\s+/g, " "));
    await dialog.ok.click();
    await expect(dialog.root).toHaveCount(0);
  }
  expect(shown[0]).toContain("Mobilnummeret eller passordet er feil.");
  expect(shown[0]).toContain("«Lag ny bruker»");
  // A set keeps equal strings once, so size 1 means that all three numbers got the same text, and
  // the two checks on the first hold for the others too.
  expect(new Set(shown).size).toBe(1);

  // The loop closed its last dialog with OK, so one more refusal is needed to reach the dialog's
  // own way to activation.
  await signIn(page, "45678901", "Feil-passord");
  await dialog.newAccount.click();
  await expect(activationInitPage(page).heading).toBeVisible();
  await expect(dialog.root).toHaveCount(0);
});

test("a sign-in the backend fails or throttles is not called a wrong password", async ({
  page,
}) => {
  // The route handler reads this variable when a request comes in, so one route serves all three
  // rounds as long as the value is set before each sign-in.
  let status = 0;
  await page.route("**/v1/Auth/CreateToken", (route) =>
    route.fulfill({
      status,
      contentType: "application/problem+json",
      body: JSON.stringify({ status, title: "Refused" }),
    }),
  );
  await page.goto("/");
  const dialog = messageDialog(page);
  for (const [answer, text] of [
    [503, "Noe gikk galt"],
    [500, "Noe gikk galt"],
    [429, "For mange forsøk. Vent litt og prøv igjen."],
  ] as const) {
    status = answer;
    await signIn(page, mobile, password);
    await expect(dialog.text(text, { exact: true })).toBeVisible();
    await expect(dialog.text("Mobilnummeret eller passordet er feil.")).toHaveCount(0);
    await dialog.ok.click();
    // The next round fills in the form again, so this dialog has to be closed first; a leftover
    // one could also satisfy the next text check, as 503 and 500 share their message.
    await expect(dialog.root).toHaveCount(0);
  }
  await expect(signInPage(page).mobile).toHaveValue(mobile);
});

test("the demo login shows the tabs; the sign-in survives a reload", async ({ page }) => {
  await page.goto("/");
  // Typed the way people do: with the country code and spaces.
  await signIn(page, "+47 412 34 567", password);
  await expectTabs(page);
  await expect(page).toHaveURL(/\/overview$/);
  await page.reload();
  await expectTabs(page);
  await expect(signInPage(page).heading).toHaveCount(0);
});

test("'login' opened while signed in does nothing; signed out it is the sign-in route", async ({
  page,
}) => {
  await page.goto("/login");
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, mobile, password);
  // Signing in on the route "login" replaces it by the overview.
  await expectTabs(page);
  await expect(page).toHaveURL(/\/overview$/);
  // This is a full page load, so the app starts anew on the route with only its stored session to
  // go by.
  await page.goto("/login");
  await expectTabs(page);
  await expect(page).toHaveURL(/\/overview$/);
  await expect(signInPage(page).heading).toHaveCount(0);
});

test("signing out from the profile closes it and shows the sign-in view", async ({ page }) => {
  await page.goto("/");
  await signIn(page, mobile, password);
  await overviewPage(page).profileChip.click();
  await expect(profilePage(page).heading).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await profilePage(page).logOut.click();
  await expect(signInPage(page).heading).toBeVisible();
  await expect(page.getByRole("heading", { name: "Profil" })).toHaveCount(0);
  await expect(mainMenu(page)).toHaveCount(0);
  // The address is that of the overview although the sign-in view is shown: signing out does not
  // lead to the route "login".
  await expect(page).toHaveURL(/\/overview$/);
  // Signed out for good: a reload still shows the sign-in view, with empty fields.
  await page.reload();
  await expect(signInPage(page).heading).toBeVisible();
  await expect(signInPage(page).mobile).toHaveValue("");
});

test("a failed token refresh signs the user out", async ({ page }) => {
  await page.goto("/");
  await signIn(page, mobile, password);
  await expectTabs(page);
  // From now on the backend refuses the access token and the refresh.
  let refreshes = 0;
  // Set only once the tabs are shown, so that the sign-in itself gets the server's real answers.
  await page.route("**/v1/AppUser", (route) =>
    route.fulfill({ status: 401, contentType: "application/problem+json", body: '{"status":401}' }),
  );
  await page.route("**/v1/Auth/RefreshToken", (route) => {
    refreshes += 1;
    return route.fulfill({
      status: 400,
      contentType: "application/problem+json",
      body: '{"status":400}',
    });
  });
  // Another page asks for the user again: its 401 leads to the refresh, which fails.
  await page.goto("/invoice");
  await expect(signInPage(page).heading).toBeVisible();
  // Shows that a refresh was really tried before the sign-in view came. The number of tries is
  // left open.
  expect(refreshes).toBeGreaterThan(0);
  await expect(mainMenu(page)).toHaveCount(0);
});

test("the space above the title is halved exactly where either side is at most 480", async ({
  page,
}) => {
  const logo = signInPage(page).logo;
  const title = signInPage(page).heading;
  // Each row is width, height and expected space. The pairs 480 and 481 test the limit on both
  // sides: 480 × 900 gives 20, 481 × 900 gives 40, and the same with the sides swapped. At 390 ×
  // 844 the width alone is enough for 20.
  for (const [width, height, space] of [
    [480, 900, 20],
    [481, 900, 40],
    [900, 480, 20],
    [900, 481, 40],
    [390, 844, 20],
    [1440, 900, 40],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.goto("/");
    await expect(title).toBeVisible();
    const above = (await logo.boundingBox())!;
    const below = (await title.boundingBox())!;
    // The space runs from the logo's lower edge to the title's upper edge: a logo at 100 with
    // height 60 and a title at 180 give 20. With 0 decimals the check accepts a difference below
    // half a pixel.
    expect(below.y - (above.y + above.height), `${width} × ${height}`).toBeCloseTo(space, 0);
  }
});

test("the logo follows the colour scheme, also when it changes on an open page", async ({
  page,
}) => {
  const logo = signInPage(page).logo;
  // currentSrc is the address the browser has chosen among the picture's sources, so it follows
  // the colour scheme, which the src attribute would not.
  const shown = () => logo.evaluate((img: HTMLImageElement) => img.currentSrc);
  // Read from the markup and later compared with currentSrc as a whole string, so the srcset must
  // hold a single address in the same absolute form, with no width or density after it.
  const darkFile = () =>
    page.locator('picture source[media="(prefers-color-scheme: dark)"]').getAttribute("srcset");
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  await expect(logo).toBeVisible();
  const lightSrc = await shown();
  const darkSrc = await darkFile();
  expect(darkSrc).toBeTruthy();
  // Were both files the same, the checks after the switch would prove nothing.
  expect(lightSrc).not.toBe(darkSrc);
  await page.emulateMedia({ colorScheme: "dark" });
  // Polled because the browser may change the image a moment after the scheme is set.
  await expect.poll(shown).toBe(darkSrc);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(shown).toBe(lightSrc);
});
