/*
 * Takes one customer through account activation in the browser: a number on the first screen, the
 * SMS code and a new password on the second, then sign-in. Each test gets its own `standIn` with
 * an in-memory database, so the account starts out not activated and its SMS count starts at zero.
 * Codes are read from that server's outbox in place of a phone. Request counters are checked
 * beside the screen, which shows that a blocked form sent nothing and a double tap sent one
 * request. The other tests cover an unknown number, a wrong code and the limit on code requests.
 */
import { expect, test } from "./activation_support.ts";
import { countRequests, expectTabs, signIn } from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { messageDialog } from "./pages/message_dialog.ts";
import { activationCompletePage, activationInitPage } from "./pages/activation_pages.ts";

/**
 * The form in which the outbox is asked for messages, whatever spelling of the number is typed on
 * the page.
 */
const ingrid = "45678901";
const newPassword = "Fjellvann1";

test("a new customer activates the account by SMS code and signs in with the new password", async ({
  page,
  standIn,
}) => {
  const init = activationInitPage(page);
  const complete = activationCompletePage(page);
  const errors: string[] = [];
  // Registered before the first navigation, so an uncaught exception during loading is caught too;
  // the list is compared with empty at the very end.
  page.on("pageerror", (e) => errors.push(e.message));
  const finalizations = countRequests(page, "/v1/AppUser/FinalizeActivation");
  const activations = countRequests(page, "/v1/AppUser/Activate");
  await page.goto(`${standIn.origin}/`);
  await signInPage(page).newAccount.click();

  await expect(init.heading).toBeVisible();
  await expect(page).toHaveURL(/\/create-user-init$/);
  const mobile = init.mobile;
  await expect(mobile).toHaveAttribute("autocomplete", "tel");
  await expect(mobile).toHaveAttribute("type", "tel");
  await expect(mobile).toHaveAttribute("enterkeyhint", "next");
  const send = init.send;
  await expect(send).toBeDisabled();
  // Seven digits, one short of a full number, so the button must stay disabled.
  await mobile.fill("4567890");
  await expect(send).toBeDisabled();
  // The keyboard action follows the button: an invalid number sends nothing.
  await mobile.press("Enter");
  // The same number with country code and spaces is accepted, and the SMS is later found under the
  // bare eight digits.
  await mobile.fill("+47 456 78 901");
  await expect(send).toBeEnabled();
  // Covers the Enter press on the short number: no request has left the page yet.
  expect(activations.count).toBe(0);
  await send.click();

  await expect(complete.heading).toBeVisible();
  await expect(page).toHaveURL(/\/create-user-complete$/);
  expect(await standIn.smsCount(ingrid)).toBe(1);
  const code = complete.code;
  const password = complete.password;
  const repeat = complete.repeat;
  // The second screen starts empty: only the cached number links the two.
  await expect(code).toHaveValue("");
  await expect(code).toHaveAttribute("autocomplete", "one-time-code");
  await expect(password).toHaveAttribute("autocomplete", "new-password");
  await expect(password).toHaveAttribute("type", "password");
  await expect(repeat).toHaveAttribute("type", "password");
  await expect(repeat).toHaveAttribute("enterkeyhint", "done");

  const create = complete.create;
  // The rule stands under the field before anything is typed, and what is missing once it is.
  await expect(password).toHaveAccessibleDescription("Minst 6 tegn");
  // The whole sentence goes into the field, as if pasted from the message. It is not replaced
  // before the form is submitted, so the activation succeeds only if the six digits are picked out
  // of it.
  await code.fill(`Koden er ${await standIn.lastCode(ingrid)}`);
  await password.fill(newPassword);
  await repeat.fill(`${newPassword}x`);
  await expect(create).toBeDisabled();
  await expect(repeat).toHaveAccessibleDescription("Passordene er ikke like");
  // Enter with passwords that differ must send nothing; the finalization count is checked for this
  // further down.
  await repeat.press("Enter");
  // Both fields now hold the same five characters, so the mismatch is gone and length alone blocks
  // the button: 6 − 5 leaves 1 missing.
  await repeat.fill("Fjell");
  await password.fill("Fjell");
  await expect(create).toBeDisabled();
  await expect(password).toHaveAccessibleDescription("Minst 6 tegn (mangler 1)");
  await expect(page.getByText("Minst 6 tegn (mangler 1)")).toBeVisible();
  await password.fill(newPassword);
  await repeat.fill(newPassword);
  await expect(create).toBeEnabled();
  expect(finalizations.count).toBe(0);
  await repeat.press("Enter");

  await expect(page.getByText("Supert!")).toBeVisible();
  await expect(
    page.getByText("Brukeren ble opprettet. Du kan nå logge inn med ditt brukernavn og passord."),
  ).toBeVisible();
  await expect(complete.heading).toHaveCount(0);
  // Zero just before the last Enter and one here, so that single key press sent exactly one
  // request.
  expect(finalizations.count).toBe(1);
  await complete.close.click();

  // Back at sign-in, not at the first activation screen, with the new account's number.
  await expect(signInPage(page).heading).toBeVisible();
  await expect(init.heading).toHaveCount(0);
  await expect(signInPage(page).mobile).toHaveValue(ingrid);

  // Activating once more is refused.
  await signInPage(page).newAccount.click();
  await expect(init.heading).toBeVisible();
  await init.mobile.fill(ingrid);
  await init.send.click();
  const dialog = messageDialog(page);
  await expect(dialog.text("Feil", { exact: true })).toBeVisible();
  await expect(dialog.text("Brukeren finnes allerede")).toBeVisible();
  await dialog.ok.click();
  await expect(init.mobile).toHaveValue(ingrid);
  await init.back.click();

  await signIn(page, ingrid, newPassword);
  await expectTabs(page);
  // Checked last so that it covers the whole journey, including the refused second activation and
  // the sign-in.
  expect(errors).toEqual([]);
});

test("an unknown number is told so and stays in the field", async ({ page, standIn }) => {
  const init = activationInitPage(page);
  await page.goto(`${standIn.origin}/`);
  await signInPage(page).newAccount.click();
  await expect(init.heading).toBeVisible();
  await init.mobile.fill("0047 99999999");
  await init.mobile.press("Enter");
  const dialog = messageDialog(page);
  await expect(dialog.text("Vi fant ingen kunde med dette mobilnummeret")).toBeVisible();
  await dialog.ok.click();
  // The text stays exactly as typed, prefix included, rather than being rewritten to the bare
  // number.
  await expect(init.mobile).toHaveValue("0047 99999999");
  await expect(init.send).toBeEnabled();
  await expect(page).toHaveURL(/\/create-user-init$/);
});

test("a wrong code shows the error and keeps the values; a quick second resend tap asks once", async ({
  page,
  standIn,
}) => {
  const init = activationInitPage(page);
  const complete = activationCompletePage(page);
  const activations = countRequests(page, "/v1/AppUser/Activate");
  await page.goto(`${standIn.origin}/`);
  await signInPage(page).newAccount.click();
  await expect(init.heading).toBeVisible();
  await init.mobile.fill(ingrid);
  await init.send.click();
  await expect(complete.heading).toBeVisible();

  const right = await standIn.lastCode(ingrid);
  // The real code could happen to be 000000, in which case the other value is used, so this one is
  // certain to be wrong.
  const wrong = right === "000000" ? "111111" : "000000";
  await complete.code.fill(wrong);
  await complete.password.fill(newPassword);
  await complete.repeat.fill(newPassword);
  await complete.create.click();
  const dialog = messageDialog(page);
  await expect(dialog.text("Koden er feil. Sjekk SMS-en og prøv igjen.")).toBeVisible();
  await dialog.ok.click();
  await expect(complete.code).toHaveValue(wrong);
  await expect(complete.password).toHaveValue(newPassword);
  await expect(complete.repeat).toHaveValue(newPassword);

  // Two taps in a row: the loading dialog is up after the first.
  const resend = complete.resend;
  // Both clicks happen inside one browser call. Two separate Playwright clicks would not do: the
  // second would wait until the loading dialog no longer covers the button and then count as a new
  // request.
  await resend.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(page.getByText("Vennligst vent...")).toHaveCount(0);
  await expect.poll(() => standIn.smsCount(ingrid)).toBe(2);
  // One request from the first screen and one from the double tap; a third would mean the second
  // tap got through.
  expect(activations.count).toBe(2);
  await expect(complete.code).toHaveValue(wrong);

  // Reads the outbox again, since the resend has put a newer message there.
  await complete.code.fill(await standIn.lastCode(ingrid));
  await complete.create.click();
  await expect(page.getByText("Supert!")).toBeVisible();
});

test("too many code requests show the waiting text on both screens and keep what was typed", async ({
  page,
  standIn,
}) => {
  const init = activationInitPage(page);
  const complete = activationCompletePage(page);
  const tooMany = "For mange forsøk. Vent litt og prøv igjen.";
  await page.goto(`${standIn.origin}/`);
  await signInPage(page).newAccount.click();
  await expect(init.heading).toBeVisible();
  await init.mobile.fill(ingrid);
  await init.send.click();
  await expect(complete.heading).toBeVisible();
  // Never submitted: the value is only there to be recognised after the refusals.
  await complete.code.fill("kode 123456");
  await complete.password.fill(newPassword);
  await complete.repeat.fill(newPassword);

  // The stand-in sends three codes per number in 15 minutes; the fourth request is refused.
  for (const sent of [2, 3]) {
    await complete.resend.click();
    await expect.poll(() => standIn.smsCount(ingrid)).toBe(sent);
    await expect(page.getByText("Vennligst vent...")).toHaveCount(0);
  }
  await complete.resend.click();
  // The locator is looked up anew at each use, so the same one serves for the refusal on the first
  // screen below.
  const dialog = messageDialog(page, "Feil");
  await expect(dialog.text(tooMany)).toBeVisible();
  await dialog.ok.click();
  await expect(complete.code).toHaveValue("kode 123456");
  await expect(complete.password).toHaveValue(newPassword);
  await expect(complete.repeat).toHaveValue(newPassword);
  // Still three: the refused request sent no SMS.
  expect(await standIn.smsCount(ingrid)).toBe(3);

  await page.goBack();
  await expect(init.heading).toBeVisible();
  // Sent without filling in the number again, so the first screen must have kept it. The refusal
  // here shows that going back does not get round the limit.
  await init.send.click();
  await expect(dialog.text(tooMany)).toBeVisible();
  await dialog.ok.click();
  await expect(init.mobile).toHaveValue(ingrid);
  await expect(page).toHaveURL(/\/create-user-init$/);
});
