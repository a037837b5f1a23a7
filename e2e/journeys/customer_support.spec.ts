/*
 * Reaches customer service through its tab, checks the ways to get in touch, and follows the chat
 * entry to its opening hours and back. The chat itself is not opened; its button only has to be
 * visible.
 */
import { expect, forEachProfile, watchForFaults } from "./journey_support.ts";
import { chatInfoPage } from "../pages/chat_info_page.ts";
import { customerSupportPage } from "../pages/customer_support_page.ts";
import { tab } from "../support.ts";

forEachProfile("customer service: the three ways in and the chat's opening hours", async (page) => {
  const faults = watchForFaults(page);
  await page.goto("/overview");
  await tab(page, "Kundeservice").click();
  await expect(page).toHaveURL(/\/support$/);
  const screen = customerSupportPage(page);
  await expect(screen.heading).toBeVisible();
  for (const button of [screen.faq, screen.chat, screen.contactForm]) {
    await expect(button).toBeVisible();
  }

  await screen.chat.click();
  await expect(page).toHaveURL(/\/support\/chat-info$/);
  const chat = chatInfoPage(page);
  await expect(chat.intro).toBeVisible();
  await expect(chat.hoursHeading).toBeVisible();
  // The list must hold exactly these lines in this order, so an extra or missing opening time
  // fails too.
  await expect(chat.hourItems).toHaveText([
    "Mandag–fredag: 08.00–16.00",
    "Lørdag: 10.00–14.00",
    "Søndag og helligdager: Stengt",
  ]);
  await expect(chat.openChat).toBeVisible();

  await chat.backToSupport.click();
  await expect(page).toHaveURL(/\/support$/);
  expect(faults).toEqual([]);
});
