import { expect, shown, signInAs, tab, test } from "./support.ts";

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
  const support = shown(page, "CustomerSupportRoute");
  await expect(support.getByRole("heading", { name: "Kundeservice", level: 1 })).toBeVisible();
  // In this order, below the main top bar with its profile chip.
  await expect(support.getByRole("button", { name: "Min profil" })).toBeVisible();
  await expect(support.getByRole("button").filter({ hasNotText: "Min profil" })).toHaveText([
    "Ofte stilte spørsmål",
    "Snakk med oss",
    "Kontaktskjema",
  ]);

  const faq = context.waitForEvent("page");
  await support.getByRole("button", { name: "Ofte stilte spørsmål" }).click();
  const opened = await faq;
  await expect.poll(() => opened.url()).toBe("https://www.skarvo.no/vantra/faq");
  await opened.close();

  await support.getByRole("button", { name: "Snakk med oss" }).click();
  const chat = shown(page, "ChatInfoRoute");
  await expect(
    chat.getByText("Du vil nå bli sendt til en chat for å snakke direkte med vår kundeservice."),
  ).toBeVisible();
  await expect(chat.getByText("Chaten vår er åpen:")).toBeVisible();
  await expect(chat.getByRole("list", { name: "Åpningstider" }).getByRole("listitem")).toHaveText([
    "Mandag–fredag: 08.00–16.00",
    "Lørdag: 10.00–14.00",
    "Søndag og helligdager: Stengt",
  ]);
  const chatPage = context.waitForEvent("page");
  await chat.getByRole("button", { name: "Snakk med oss" }).click();
  await expect.poll(async () => (await chatPage).url()).toBe("https://www.skarvo.no/chat");
});

test("the referral card closes with its cross and stays closed after a reload", async ({
  page,
}) => {
  await signInAs(page);
  const overview = shown(page, "OverviewRoute");
  const card = overview.getByRole("region", { name: "Verv en venn" });
  await expect(card).toBeVisible();
  await expect(card.getByText("Få 300 kr i rabatt", { exact: false })).toBeVisible();
  await expect(card.getByRole("button", { name: "Verv nå" })).toBeVisible();
  await card.getByRole("button", { name: "Lukk" }).click();
  await expect(card).toHaveCount(0);

  await page.reload();
  await expect(
    shown(page, "OverviewRoute").getByRole("heading", { name: /^Hittil i / }),
  ).toBeVisible();
  await expect(
    shown(page, "OverviewRoute").getByRole("region", { name: "Verv en venn" }),
  ).toHaveCount(0);
});

test("the chat button works when the opening hours cannot be read, and the hours can be tried again", async ({
  page,
  context,
}) => {
  await context.route("https://www.skarvo.no/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>Skarvo</title>" }),
  );
  await context.route("**/rtdb/**", (route) => route.abort());
  await signInAs(page);
  await page.goto("/support/chat-info");
  const chat = shown(page, "ChatInfoRoute");
  // The error view stands where the hours would be; nothing lies over the page.
  await expect(chat.getByRole("heading", { name: "Feil" })).toBeVisible();
  await expect(chat.getByText("Noe gikk galt")).toBeVisible();
  await expect(chat.getByRole("list", { name: "Åpningstider" })).toHaveCount(0);
  await expect(chat.getByTestId("screen-content-layer")).toHaveCount(0);
  const chatPage = context.waitForEvent("page");
  await chat.getByRole("button", { name: "Snakk med oss" }).click();
  await expect.poll(async () => (await chatPage).url()).toBe("https://www.skarvo.no/chat");
  await (await chatPage).close();

  await context.unroute("**/rtdb/**");
  await chat.getByRole("button", { name: "Prøv igjen" }).click();
  await expect(chat.getByRole("list", { name: "Åpningstider" }).getByRole("listitem")).toHaveText([
    "Mandag–fredag: 08.00–16.00",
    "Lørdag: 10.00–14.00",
    "Søndag og helligdager: Stengt",
  ]);
  await expect(chat.getByRole("heading", { name: "Feil" })).toHaveCount(0);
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
  await shown(page, "CustomerSupportRoute").getByRole("button", { name: "Snakk med oss" }).click();
  const hours = shown(page, "ChatInfoRoute").getByRole("list", { name: "Åpningstider" });
  await expect(hours.getByRole("listitem")).toHaveCount(3);

  // The editor saves a node without its times.
  await context.route("**/openingHours/nb.json*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '[{"period":"Lørdag"}]' }),
  );
  await shown(page, "ChatInfoRoute").getByText("Tilbake til kundeservice").click();
  const reading = page.waitForResponse((r) => r.url().includes("/openingHours/nb.json"));
  await shown(page, "CustomerSupportRoute").getByRole("button", { name: "Snakk med oss" }).click();
  await reading;
  const chat = shown(page, "ChatInfoRoute");
  await expect(chat.getByRole("list", { name: "Åpningstider" }).getByRole("listitem")).toHaveText([
    "Mandag–fredag: 08.00–16.00",
    "Lørdag: 10.00–14.00",
    "Søndag og helligdager: Stengt",
  ]);
  await expect(chat.getByTestId("screen-content-layer")).toHaveCount(0);
  const chatPage = context.waitForEvent("page");
  await chat.getByRole("button", { name: "Snakk med oss" }).click();
  await expect.poll(async () => (await chatPage).url()).toBe("https://www.skarvo.no/chat");
});
