import { expect, test } from "./activation_support.ts";
import { button, countRequests, expectTabs, field, signIn } from "./support.ts";

const ingrid = "45678901";
const newPassword = "Fjellvann1";

test("a new customer activates the account by SMS code and signs in with the new password", async ({
  page,
  standIn,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const finalizations = countRequests(page, "/v1/AppUser/FinalizeActivation");
  const activations = countRequests(page, "/v1/AppUser/Activate");
  await page.goto(`${standIn.origin}/`);
  await button(page, "Lag ny bruker").click();

  await expect(page.getByRole("heading", { name: "Ny bruker?" })).toBeVisible();
  await expect(page).toHaveURL(/\/create-user-init$/);
  const mobile = field(page, "Mobilnummer");
  await expect(mobile).toHaveAttribute("autocomplete", "tel");
  await expect(mobile).toHaveAttribute("type", "tel");
  await expect(mobile).toHaveAttribute("enterkeyhint", "next");
  const send = button(page, "Send kode på SMS");
  await expect(send).toBeDisabled();
  await mobile.fill("4567890");
  await expect(send).toBeDisabled();
  // The keyboard action follows the button: an invalid number sends nothing.
  await mobile.press("Enter");
  await mobile.fill("+47 456 78 901");
  await expect(send).toBeEnabled();
  expect(activations.count).toBe(0);
  await send.click();

  await expect(page.getByRole("heading", { name: "Lag ny bruker" })).toBeVisible();
  await expect(page).toHaveURL(/\/create-user-complete$/);
  expect(await standIn.smsCount(ingrid)).toBe(1);
  const code = field(page, "SMS-kode");
  const password = field(page, "Velg passord");
  const repeat = field(page, "Gjenta passord");
  // The second screen starts empty: only the cached number links the two.
  await expect(code).toHaveValue("");
  await expect(code).toHaveAttribute("autocomplete", "one-time-code");
  await expect(password).toHaveAttribute("autocomplete", "new-password");
  await expect(password).toHaveAttribute("type", "password");
  await expect(repeat).toHaveAttribute("type", "password");
  await expect(repeat).toHaveAttribute("enterkeyhint", "done");

  const create = button(page, "Lag bruker");
  // The rule stands under the field before anything is typed, and what is missing once it is.
  await expect(password).toHaveAccessibleDescription("Minst 6 tegn");
  await code.fill(`Koden er ${await standIn.lastCode(ingrid)}`);
  await password.fill(newPassword);
  await repeat.fill(`${newPassword}x`);
  await expect(create).toBeDisabled();
  await expect(repeat).toHaveAccessibleDescription("Passordene er ikke like");
  await repeat.press("Enter");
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
  await expect(page.getByRole("heading", { name: "Lag ny bruker" })).toHaveCount(0);
  expect(finalizations.count).toBe(1);
  await button(page, "Lukk").click();

  // Back at sign-in, not at the first activation screen, with the new account's number.
  await expect(page.getByRole("heading", { name: "Logg inn" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Ny bruker?" })).toHaveCount(0);
  await expect(field(page, "Mobilnummer")).toHaveValue(ingrid);

  // Activating once more is refused.
  await button(page, "Lag ny bruker").click();
  await expect(page.getByRole("heading", { name: "Ny bruker?" })).toBeVisible();
  await field(page, "Mobilnummer").fill(ingrid);
  await button(page, "Send kode på SMS").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Feil", { exact: true })).toBeVisible();
  await expect(dialog.getByText("Brukeren finnes allerede")).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(field(page, "Mobilnummer")).toHaveValue(ingrid);
  await page.getByRole("button", { name: "Tilbake" }).click();

  await signIn(page, ingrid, newPassword);
  await expectTabs(page);
  expect(errors).toEqual([]);
});

test("an unknown number is told so and stays in the field", async ({ page, standIn }) => {
  await page.goto(`${standIn.origin}/`);
  await button(page, "Lag ny bruker").click();
  await expect(page.getByRole("heading", { name: "Ny bruker?" })).toBeVisible();
  await field(page, "Mobilnummer").fill("0047 99999999");
  await field(page, "Mobilnummer").press("Enter");
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Vi fant ingen kunde med dette mobilnummeret")).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(field(page, "Mobilnummer")).toHaveValue("0047 99999999");
  await expect(button(page, "Send kode på SMS")).toBeEnabled();
  await expect(page).toHaveURL(/\/create-user-init$/);
});

test("a wrong code shows the error and keeps the values; a quick second resend tap asks once", async ({
  page,
  standIn,
}) => {
  const activations = countRequests(page, "/v1/AppUser/Activate");
  await page.goto(`${standIn.origin}/`);
  await button(page, "Lag ny bruker").click();
  await expect(page.getByRole("heading", { name: "Ny bruker?" })).toBeVisible();
  await field(page, "Mobilnummer").fill(ingrid);
  await button(page, "Send kode på SMS").click();
  await expect(page.getByRole("heading", { name: "Lag ny bruker" })).toBeVisible();

  const right = await standIn.lastCode(ingrid);
  const wrong = right === "000000" ? "111111" : "000000";
  await field(page, "SMS-kode").fill(wrong);
  await field(page, "Velg passord").fill(newPassword);
  await field(page, "Gjenta passord").fill(newPassword);
  await button(page, "Lag bruker").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Koden er feil. Sjekk SMS-en og prøv igjen.")).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(field(page, "SMS-kode")).toHaveValue(wrong);
  await expect(field(page, "Velg passord")).toHaveValue(newPassword);
  await expect(field(page, "Gjenta passord")).toHaveValue(newPassword);

  // Two taps in a row: the loading dialog is up after the first.
  const resend = button(page, "Send SMS-kode på nytt");
  await resend.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(page.getByText("Vennligst vent...")).toHaveCount(0);
  await expect.poll(() => standIn.smsCount(ingrid)).toBe(2);
  expect(activations.count).toBe(2);
  await expect(field(page, "SMS-kode")).toHaveValue(wrong);

  await field(page, "SMS-kode").fill(await standIn.lastCode(ingrid));
  await button(page, "Lag bruker").click();
  await expect(page.getByText("Supert!")).toBeVisible();
});

test("too many code requests show the waiting text on both screens and keep what was typed", async ({
  page,
  standIn,
}) => {
  const tooMany = "For mange forsøk. Vent litt og prøv igjen.";
  await page.goto(`${standIn.origin}/`);
  await button(page, "Lag ny bruker").click();
  await expect(page.getByRole("heading", { name: "Ny bruker?" })).toBeVisible();
  await field(page, "Mobilnummer").fill(ingrid);
  await button(page, "Send kode på SMS").click();
  await expect(page.getByRole("heading", { name: "Lag ny bruker" })).toBeVisible();
  await field(page, "SMS-kode").fill("kode 123456");
  await field(page, "Velg passord").fill(newPassword);
  await field(page, "Gjenta passord").fill(newPassword);

  // The stand-in sends three codes per number in 15 minutes; the fourth request is refused.
  for (const sent of [2, 3]) {
    await button(page, "Send SMS-kode på nytt").click();
    await expect.poll(() => standIn.smsCount(ingrid)).toBe(sent);
    await expect(page.getByText("Vennligst vent...")).toHaveCount(0);
  }
  await button(page, "Send SMS-kode på nytt").click();
  const dialog = page.getByRole("alertdialog", { name: "Feil" });
  await expect(dialog.getByText(tooMany)).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(field(page, "SMS-kode")).toHaveValue("kode 123456");
  await expect(field(page, "Velg passord")).toHaveValue(newPassword);
  await expect(field(page, "Gjenta passord")).toHaveValue(newPassword);
  expect(await standIn.smsCount(ingrid)).toBe(3);

  await page.goBack();
  await expect(page.getByRole("heading", { name: "Ny bruker?" })).toBeVisible();
  await button(page, "Send kode på SMS").click();
  await expect(dialog.getByText(tooMany)).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(field(page, "Mobilnummer")).toHaveValue(ingrid);
  await expect(page).toHaveURL(/\/create-user-init$/);
});
