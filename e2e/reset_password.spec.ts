import { expect, test } from "./activation_support.ts";
import { expectTabs, signIn } from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { messageDialog } from "./pages/message_dialog.ts";
import { passwordResetCompletePage, passwordResetInitPage } from "./pages/password_reset_pages.ts";

const kari = { mobile: "41234567", password: "Sommer2026" };
const newPassword = "Hoest2026";

test("the demo customer resets the password from 'Glemt passord?' and signs in with the new one", async ({
  page,
  standIn,
}) => {
  const init = passwordResetInitPage(page);
  const complete = passwordResetCompletePage(page);
  const errors: string[] = [];
  // Uncaught page errors are gathered from before the first load and judged at the very end, so
  // one at any step fails the test.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${standIn.origin}/`);
  await signInPage(page).mobile.fill(kari.mobile);
  await signInPage(page).forgotPassword.click();

  await expect(init.heading).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password-init$/);
  // The number of the sign-in screen is not filled in here.
  const mobile = init.mobile;
  await expect(mobile).toHaveValue("");
  await expect(mobile).toHaveAttribute("autocomplete", "tel");
  await expect(init.send).toBeDisabled();
  // The country code and spaces are typed on purpose: the code is looked up below under the plain
  // eight digits, so both forms must reach the same account.
  await mobile.fill("+47 412 34 567");
  await mobile.press("Enter");

  await expect(complete.heading).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password-complete$/);
  const save = complete.save;
  await complete.code.fill(await standIn.lastCode(kari.mobile));
  await complete.password.fill(newPassword);
  // One digit away from the new password, which is enough to keep the save button disabled.
  await complete.repeat.fill("Hoest2025");
  await expect(save).toBeDisabled();
  await expect(complete.password).toHaveAttribute("autocomplete", "new-password");
  await complete.repeat.fill(newPassword);
  await save.click();

  await expect(page.getByText("Nytt passord lagret")).toBeVisible();
  await expect(
    page.getByText("Passord er registrert og du kan nå logge inn med ditt nye passord"),
  ).toBeVisible();
  await expect(complete.heading).toHaveCount(0);
  await complete.close.click();

  await expect(signInPage(page).heading).toBeVisible();
  await expect(init.heading).toHaveCount(0);
  // The old password is tried first. A successful sign-in with the new one would not by itself
  // show that the old one has stopped working.
  await signIn(page, kari.mobile, kari.password);
  const dialog = messageDialog(page);
  await expect(dialog.text("Mobilnummeret eller passordet er feil.")).toBeVisible();
  await dialog.ok.click();
  await signIn(page, kari.mobile, newPassword);
  await expectTabs(page);
  expect(errors).toEqual([]);
});

test("a number without an app account gets the general error, not the activation text", async ({
  page,
  standIn,
}) => {
  const init = passwordResetInitPage(page);
  await page.goto(`${standIn.origin}/`);
  await signInPage(page).forgotPassword.click();
  await expect(init.heading).toBeVisible();
  await init.mobile.fill("45678901");
  await init.send.click();
  const dialog = messageDialog(page);
  await expect(dialog.text("Noe gikk galt")).toBeVisible();
  // The absence is checked once the general error is visible; before the dialog opens it would
  // hold trivially.
  await expect(dialog.text("Vi fant ingen kunde med dette mobilnummeret")).toHaveCount(0);
  await dialog.ok.click();
  await expect(init.mobile).toHaveValue("45678901");
});

test("a wrong reset code shows the error and keeps what was typed", async ({ page, standIn }) => {
  const init = passwordResetInitPage(page);
  const complete = passwordResetCompletePage(page);
  await page.goto(`${standIn.origin}/`);
  await signInPage(page).forgotPassword.click();
  await expect(init.heading).toBeVisible();
  await init.mobile.fill(kari.mobile);
  await init.send.click();
  // The code is sent once the next step shows.
  await expect(complete.heading).toBeVisible();
  const right = await standIn.lastCode(kari.mobile);
  // The wrong code must differ from the real one, so if that happens to be 000000, 111111 is used
  // instead.
  const wrong = right === "000000" ? "111111" : "000000";
  await complete.code.fill(wrong);
  await complete.password.fill(newPassword);
  await complete.repeat.fill(newPassword);
  await complete.repeat.press("Enter");
  const dialog = messageDialog(page);
  const wrongCode = "Koden er feil. Sjekk SMS-en og prøv igjen.";
  // The match is exact because the longer message about remaining tries begins with the same
  // sentence.
  await expect(dialog.text(wrongCode, { exact: true })).toBeVisible();
  await dialog.ok.click();
  await expect(complete.code).toHaveValue(wrong);
  await expect(complete.password).toHaveValue(newPassword);
  await expect(complete.save).toBeEnabled();

  // Five tries per code: the third wrong one says that two are left.
  for (const shown of [wrongCode, `${wrongCode} Du har 2 forsøk igjen.`]) {
    // The Enter press above was the first wrong try. These two rounds are the second and third,
    // and 5 − 3 = 2 is what the last message reports.
    await complete.save.click();
    await expect(dialog.text(shown, { exact: true })).toBeVisible();
    await dialog.ok.click();
  }
});
