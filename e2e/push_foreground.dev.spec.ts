/*
 * Drives push messaging through a real page, once with the notification permission granted and
 * once without. In the first run, sign-in leads to a token on the profile screen, and that token
 * then addresses the messages posted to the hub. The app's console output is the evidence for each
 * step, so both tests collect it in an array before the app loads.
 */
import { expect, kari, setSuiteClock, signIn, signInAs, test } from "./support.ts";
import { overviewPage } from "./pages/overview_page.ts";

test.use({ permissions: ["notifications"] });

test("after sign-in the app asks for permission, shows its token and receives a message sent through the hub", async ({
  page,
  request,
}) => {
  const log: string[] = [];
  page.on("console", (message) => log.push(message.text()));
  await signInAs(page);
  await expect
    .poll(() => log)
    .toEqual(
      expect.arrayContaining([
        "FCM: Requesting permission",
        "FCM: Permission status: AuthorizationStatus.authorized",
        "FCM: initial message=null",
      ]),
    );

  await overviewPage(page).profileChip.click();
  await expect(page.getByRole("heading", { name: "FCM token" })).toBeVisible();
  const token = (await page.getByTestId("fcm-token").textContent()) ?? "";
  expect(token.length).toBeGreaterThanOrEqual(43);
  // The log says there is a token without writing it.
  expect(log).toContain("FCM: token: ***");
  // The check above compares whole log entries; joining them also catches a token embedded in a
  // longer line.
  expect(log.join("\n")).not.toContain(token);

  // The page holds the hub's stream open once the sign-in and permission are through.
  await expect
    .poll(async () => {
      // Each poll posts another message, so several may arrive; the log check below needs one.
      const sent = await request.post("/push/send", {
        data: { token, data: { hello: "verden", area: "NO1" } },
      });
      return ((await sent.json()) as { foreground: number }).foreground;
    })
    .toBeGreaterThan(0);
  await expect
    .poll(() => log)
    .toContain("FCM: push received in foreground: data: {hello: verden, area: NO1}");
});

test("without permission the profile shows no token", async ({ browser }) => {
  const context = await browser.newContext({ permissions: [] });
  await setSuiteClock(context);
  const page = await context.newPage();
  const log: string[] = [];
  page.on("console", (message) => log.push(message.text()));
  await page.goto("/");
  await signIn(page, kari.mobile, kari.password);
  await overviewPage(page).profileChip.click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await expect.poll(() => log).toContain("FCM: token: null");
  // A count of zero also holds on an undrawn page, hence the waits for heading and log first.
  await expect(page.getByRole("heading", { name: "FCM token" })).toHaveCount(0);
  await context.close();
});
