import { expect, test } from "./activation_support.ts";
import { button, expectTabs, field, signIn } from "./support.ts";

const kari = { mobile: "41234567", password: "Sommer2026" };
const newPassword = "Hoest2026";

test("the demo customer resets the password from 'Glemt passord?' and signs in with the new one", async ({
  page,
  standIn,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${standIn.origin}/`);
  await field(page, "Mobilnummer").fill(kari.mobile);
  await button(page, "Glemt passord?").click();

  await expect(page.getByRole("heading", { name: "Glemt passord" })).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password-init$/);
  // The number of the sign-in screen is not filled in here.
  const mobile = field(page, "Mobilnummer");
  await expect(mobile).toHaveValue("");
  await expect(mobile).toHaveAttribute("autocomplete", "tel");
  await expect(button(page, "Send kode på SMS")).toBeDisabled();
  await mobile.fill("+47 412 34 567");
  await mobile.press("Enter");

  await expect(page.getByRole("heading", { name: "Lag nytt passord" })).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password-complete$/);
  const save = button(page, "Lagre nytt passord");
  await field(page, "SMS-kode").fill(await standIn.lastCode(kari.mobile));
  await field(page, "Nytt passord").fill(newPassword);
  await field(page, "Gjenta nytt passord").fill("Hoest2025");
  await expect(save).toBeDisabled();
  await expect(field(page, "Nytt passord")).toHaveAttribute("autocomplete", "new-password");
  await field(page, "Gjenta nytt passord").fill(newPassword);
  await save.click();

  await expect(page.getByText("Nytt passord lagret")).toBeVisible();
  await expect(
    page.getByText("Passord er registrert og du kan nå logge inn med ditt nye passord"),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Lag nytt passord" })).toHaveCount(0);
  await button(page, "Lukk").click();

  await expect(page.getByRole("heading", { name: "Logg inn" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Glemt passord" })).toHaveCount(0);
  await signIn(page, kari.mobile, kari.password);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Mobilnummeret eller passordet er feil.")).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await signIn(page, kari.mobile, newPassword);
  await expectTabs(page);
  expect(errors).toEqual([]);
});

test("a number without an app account gets the general error, not the activation text", async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.origin}/`);
  await button(page, "Glemt passord?").click();
  await expect(page.getByRole("heading", { name: "Glemt passord" })).toBeVisible();
  await field(page, "Mobilnummer").fill("45678901");
  await button(page, "Send kode på SMS").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Noe gikk galt")).toBeVisible();
  await expect(dialog.getByText("Vi fant ingen kunde med dette mobilnummeret")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(field(page, "Mobilnummer")).toHaveValue("45678901");
});

test("a wrong reset code shows the error and keeps what was typed", async ({ page, standIn }) => {
  await page.goto(`${standIn.origin}/`);
  await button(page, "Glemt passord?").click();
  await expect(page.getByRole("heading", { name: "Glemt passord" })).toBeVisible();
  await field(page, "Mobilnummer").fill(kari.mobile);
  await button(page, "Send kode på SMS").click();
  // The code is sent once the next step shows.
  await expect(page.getByRole("heading", { name: "Lag nytt passord" })).toBeVisible();
  const right = await standIn.lastCode(kari.mobile);
  const wrong = right === "000000" ? "111111" : "000000";
  await field(page, "SMS-kode").fill(wrong);
  await field(page, "Nytt passord").fill(newPassword);
  await field(page, "Gjenta nytt passord").fill(newPassword);
  await field(page, "Gjenta nytt passord").press("Enter");
  const dialog = page.getByRole("alertdialog");
  const wrongCode = "Koden er feil. Sjekk SMS-en og prøv igjen.";
  await expect(dialog.getByText(wrongCode, { exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(field(page, "SMS-kode")).toHaveValue(wrong);
  await expect(field(page, "Nytt passord")).toHaveValue(newPassword);
  await expect(button(page, "Lagre nytt passord")).toBeEnabled();

  // Five tries per code: the third wrong one says that two are left.
  for (const shown of [wrongCode, `${wrongCode} Du har 2 forsøk igjen.`]) {
    await button(page, "Lagre nytt passord").click();
    await expect(dialog.getByText(shown, { exact: true })).toBeVisible();
    await dialog.getByRole("button", { name: "Ok" }).click();
  }
});
