/*
 * Goes through the customer service tab to the chat's information page and back, checking the ways
 * in and the opening hours. It stops short of starting a chat: the button for that is only looked
 * at.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { shown, tab } from "../support.ts";

forEachProfile("customer service: the three ways in and the chat's opening hours", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/overview");
  await tab(page, "Kundeservice").click();
  await expect(page).toHaveURL(/\/support$/);
  const screen = shown(page, "CustomerSupportRoute");
  await expect(screen.getByRole("heading", { name: "Kundeservice", level: 1 })).toBeVisible();
  for (const name of ["Ofte stilte spørsmål", "Snakk med oss", "Kontaktskjema"]) {
    await expect(screen.getByRole("button", { name })).toBeVisible();
  }

  await screen.getByRole("button", { name: "Snakk med oss" }).click();
  await expect(page).toHaveURL(/\/support\/chat-info$/);
  const chat = shown(page, "ChatInfoRoute");
  await expect(
    chat.getByText("Du vil nå bli sendt til en chat for å snakke direkte med vår kundeservice."),
  ).toBeVisible();
  await expect(chat.getByRole("heading", { name: "Chaten vår er åpen:" })).toBeVisible();
  // The list is compared as a whole, so a missing, added or reordered line fails too.
  await expect(chat.getByRole("list", { name: "Åpningstider" }).getByRole("listitem")).toHaveText([
    "Mandag–fredag: 08.00–16.00",
    "Lørdag: 10.00–14.00",
    "Søndag og helligdager: Stengt",
  ]);
  // Both screens have a button of this name, so it is looked up within the chat page.
  await expect(chat.getByRole("button", { name: "Snakk med oss" })).toBeVisible();

  await chat.getByRole("button", { name: "Tilbake til kundeservice" }).click();
  await expect(page).toHaveURL(/\/support$/);
  expect(faults).toEqual([]);
});
