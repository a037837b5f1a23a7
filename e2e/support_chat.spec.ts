/*
 * Signs in and follows the support tab to its chat page, and checks that the referral card on the
 * overview can be dismissed for good. Routes on the browser context answer for the retailer's
 * site, and in the failure cases they block or replace the opening hours. They are set on the
 * context and not on the page because the FAQ and the chat open in new tabs, which must be covered
 * too. The chat tests all end by opening the chat, so the button is tried with good, unreadable
 * and malformed hours.
 */
import { expect, signInAs, tab, test } from "./support.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { chatInfoPage } from "./pages/chat_info_page.ts";
import { customerSupportPage } from "./pages/customer_support_page.ts";

test("Kundeservice lists its three cards; the chat shows the opening hours of the content", async ({
  page,
  context,
}) => {
  // The retailer's site is not reachable from here; answer for it.
  await context.route("https://www.skarvo.no/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>Skarvo</title>" }),
  );
  await signInAs(page);
  await tab(page, "Kundeservice").click();
  const supportPage = customerSupportPage(page);
  const support = supportPage.root;
  await expect(supportPage.heading).toBeVisible();
  // In this order, below the main top bar with its profile chip.
  await expect(support.getByRole("button", { name: "Min profil" })).toBeVisible();
  // The profile chip is filtered out because it is a button as well. Given an array, toHaveText
  // checks both the number of buttons and their order, so an extra card would fail.
  await expect(support.getByRole("button").filter({ hasNotText: "Min profil" })).toHaveText([
    "Ofte stilte spørsmål",
    "Snakk med oss",
    "Kontaktskjema",
  ]);

  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const faq = context.waitForEvent("page");
  await supportPage.faq.click();
  const opened = await faq;
  // Polled, since a new tab can exist before it has reached its address.
  await expect.poll(() => opened.url()).toBe("https://www.skarvo.no/vantra/faq");
  await opened.close();

  await supportPage.chat.click();
  const chatScreen = chatInfoPage(page);
  const chat = chatScreen.root;
  await expect(chatScreen.intro).toBeVisible();
  await expect(chat.getByText("Chaten vår er åpen:")).toBeVisible();
  await expect(chatScreen.hourItems).toHaveText([
    "Mandag–fredag: 08.00–16.00",
    "Lørdag: 10.00–14.00",
    "Søndag og helligdager: Stengt",
  ]);
  const chatPage = context.waitForEvent("page");
  await chatScreen.openChat.click();
  await expect.poll(async () => (await chatPage).url()).toBe("https://www.skarvo.no/chat");
});

test("the referral card closes with its cross and stays closed after a reload", async ({
  page,
}) => {
  await signInAs(page);
  const card = overviewPage(page).referralCard;
  await expect(card).toBeVisible();
  await expect(card.getByText("Få 300 kr i rabatt", { exact: false })).toBeVisible();
  await expect(overviewPage(page).referralInvite).toBeVisible();
  await overviewPage(page).referralClose.click();
  await expect(card).toHaveCount(0);

  await page.reload();
  // The overview must be up again before the card's absence means anything, as a page still
  // loading has no card either.
  await expect(overviewPage(page).soFarHeading).toBeVisible();
  await expect(overviewPage(page).referralCard).toHaveCount(0);
});

test("the chat button works when the opening hours cannot be read, and the hours can be tried again", async ({
  page,
  context,
}) => {
  await context.route("https://www.skarvo.no/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>Skarvo</title>" }),
  );
  // Blocked before signing in, so that the app has no chance to read the hours earlier and show
  // them from memory.
  await context.route("**/rtdb/**", (route) => route.abort());
  await signInAs(page);
  await page.goto("/support/chat-info");
  const chatScreen = chatInfoPage(page);
  const chat = chatScreen.root;
  // The error view stands where the hours would be; nothing lies over the page.
  await expect(chatScreen.errorHeading).toBeVisible();
  await expect(chat.getByText("Noe gikk galt")).toBeVisible();
  // The list is missing altogether, not shown empty beside the error.
  await expect(chatScreen.hours).toHaveCount(0);
  await expect(chatScreen.contentLayer).toHaveCount(0);
  const chatPage = context.waitForEvent("page");
  await chatScreen.openChat.click();
  await expect.poll(async () => (await chatPage).url()).toBe("https://www.skarvo.no/chat");
  await (await chatPage).close();

  await context.unroute("**/rtdb/**");
  await chatScreen.retry.click();
  await expect(chatScreen.hourItems).toHaveText([
    "Mandag–fredag: 08.00–16.00",
    "Lørdag: 10.00–14.00",
    "Søndag og helligdager: Stengt",
  ]);
  await expect(chatScreen.errorHeading).toHaveCount(0);
});

test("opening hours that cannot be converted leave the last good hours and a usable chat button", async ({
  page,
  context,
}) => {
  await context.route("https://www.skarvo.no/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>Skarvo</title>" }),
  );
  await signInAs(page);
  await tab(page, "Kundeservice").click();
  await customerSupportPage(page).chat.click();
  const hours = chatInfoPage(page).hours;
  // The good hours must have arrived before the bad answer takes over, or there would be no last
  // good hours to fall back on.
  await expect(hours.getByRole("listitem")).toHaveCount(3);

  // The editor saves a node without its times.
  await context.route("**/openingHours/nb.json*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '[{"period":"Lørdag"}]' }),
  );
  // Leaving the chat page and opening it again makes the app read the hours once more, this time
  // from the route above.
  await chatInfoPage(page).root.getByText("Tilbake til kundeservice").click();
  // Started before the click, so that a quick answer is not missed.
  const reading = page.waitForResponse((r) => r.url().includes("/openingHours/nb.json"));
  await customerSupportPage(page).chat.click();
  // The old hours may already be on screen, so without this wait the list check could pass before
  // the malformed answer had arrived.
  await reading;
  const chatScreen = chatInfoPage(page);
  await expect(chatScreen.hourItems).toHaveText([
    "Mandag–fredag: 08.00–16.00",
    "Lørdag: 10.00–14.00",
    "Søndag og helligdager: Stengt",
  ]);
  // The answer came with status 200 and valid JSON, and its missing times must not put a layer
  // over the page.
  await expect(chatScreen.contentLayer).toHaveCount(0);
  const chatPage = context.waitForEvent("page");
  await chatScreen.openChat.click();
  await expect.poll(async () => (await chatPage).url()).toBe("https://www.skarvo.no/chat");
});
