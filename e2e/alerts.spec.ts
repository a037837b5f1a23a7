/**
 * "Varsler" in the profile: what the screen says for each notification permission, a
 * change that is on the backend after a reload, a threshold out of range that is not sent,
 * the row hidden where the backend offers no alerts, and the device taken back at sign-out
 * before the session ends.
 */
import type { Page } from "@playwright/test";
import { customerApi } from "./stand_in_api.ts";
import { expect, test } from "./activation_support.ts";
import { expectTabs, kari, pausePageClock, signIn } from "./support.ts";
import { suiteNow } from "./suite_clock.ts";
import { profilePage } from "./pages/profile_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { alertsPage } from "./pages/alerts_page.ts";

interface ContractAlerts {
  readonly contractNo: string;
  readonly tomorrowPrices: boolean;
  readonly expensive: { readonly enabled: boolean; readonly thresholdOre: number };
}
interface Preferences {
  readonly support: string;
  readonly priceView: string;
  readonly contracts: readonly ContractAlerts[];
}

/** Kari's alerts as the backend holds them, read with a token of the test's own. */
async function preferencesOnBackend(origin: string): Promise<Preferences> {
  return (await customerApi(origin))<Preferences>("Notifications/Preferences");
}

const alertsScreen = (page: Page) => alertsPage(page).root;

async function signInAndOpenAlerts(page: Page, origin: string): Promise<void> {
  await page.clock.install({ time: suiteNow() });
  await page.goto(origin);
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
  await overviewPage(page).profileChip.click();
  await profilePage(page).alertsTitle.click();
  await expect(alertsScreen(page)).toBeVisible();
}

const permissionCases = [
  {
    name: "refused: it says how to allow them in the site settings",
    setup: async (page: Page) => {
      await page.addInitScript(() => {
        Object.defineProperty(Notification, "permission", { get: () => "denied" });
      });
    },
    text: "Du kan tillate dem igjen i nettleserens innstillinger for nettstedet",
    switches: true,
  },
  {
    name: "no push in this browser: the switches are hidden and it says why",
    setup: async (page: Page) => {
      await page.addInitScript(() => {
        delete (window as { PushManager?: unknown }).PushManager;
      });
    },
    text: "Denne nettleseren kan ikke vise varsler fra appen",
    switches: false,
  },
] as const;

test.describe("the permission", () => {
  for (const c of permissionCases) {
    test(c.name, async ({ page, standIn }) => {
      await c.setup(page);
      await signInAndOpenAlerts(page, standIn.origin);
      const notice = alertsPage(page).permission;
      await expect(notice).toContainText(c.text);
      await expect(alertsPage(page).turnOn).toHaveCount(0);
      await expect(alertsPage(page).tomorrowsPrices).toHaveCount(c.switches ? 2 : 0);
    });
  }

  test("not given yet: it says so, and Slå på varsler asks the browser", async ({
    page,
    standIn,
  }) => {
    // A headless browser shows no prompt. Here the person dismisses the one the home page
    // asks at the first tap, and allows the one "Slå på varsler" asks.
    await page.addInitScript(() => {
      let asked = 0;
      let answer: NotificationPermission = "default";
      Object.defineProperty(Notification, "permission", { get: () => answer });
      Notification.requestPermission = async () => {
        asked += 1;
        answer = asked === 1 ? "default" : "granted";
        return answer;
      };
    });
    await signInAndOpenAlerts(page, standIn.origin);
    const notice = alertsPage(page).permission;
    await expect(notice).toContainText("Varsler er ikke slått på for denne nettleseren.");
    await alertsPage(page).turnOn.click();
    await expect(notice).toHaveCount(0);
    await expect(alertsPage(page).tomorrowsPrices).toHaveCount(2);
  });
});

test.describe("with notifications allowed", () => {
  test.use({ permissions: ["notifications"] });

  test("a switch turned on just before a reload is on the backend and on screen after it", async ({
    page,
    standIn,
  }) => {
    await signInAndOpenAlerts(page, standIn.origin);
    await expect(alertsPage(page).permission).toHaveCount(0);
    // One group per meter, headed by its address.
    await expect(alertsPage(page).sectionHeadings).toHaveText(["Storgata 12 B", "Hamnøyveien 14"]);
    const tomorrow = alertsPage(page).firstMeter.tomorrowsPrices;
    await expect(tomorrow).not.toBeChecked();
    // The page's clock stands still, so its 2-second timer cannot be what sends it.
    await pausePageClock(page);
    await tomorrow.click();
    await expect(tomorrow).toBeChecked();
    await page.clock.runFor(300);
    await page.reload();
    await expect
      .poll(async () => (await preferencesOnBackend(standIn.origin)).contracts[0]?.tomorrowPrices)
      .toBe(true);
    // The reloaded page shows what the backend holds.
    await page.clock.resume();
    await expect(alertsPage(page).firstMeter.tomorrowsPrices).toBeChecked();
  });

  test("a threshold out of range shows why and is not sent; a valid one is, with the price settings", async ({
    page,
    standIn,
  }) => {
    const devices: string[] = [];
    page.on("requestfinished", (request) => {
      if (new URL(request.url()).pathname.endsWith("/v1/Notifications/Devices")) {
        void request.response().then((r) => devices.push(`${request.method()} ${r?.status()}`));
      }
    });
    await signInAndOpenAlerts(page, standIn.origin);
    const { root: meter, dearTomorrow, limit } = alertsPage(page).firstMeter;
    await dearTomorrow.click();
    await expect(limit).toHaveValue("150");
    for (const [typed, error] of [
      ["0", "Prisen må være mellom 1 og 9999 øre."],
      ["10000", "Prisen må være mellom 1 og 9999 øre."],
      ["12,5", "Skriv inn et helt antall øre, uten komma."],
    ] as const) {
      await limit.fill(typed);
      await expect(meter.getByText(error)).toBeVisible();
    }
    // The switch went; the limit stays what the backend had.
    await expect
      .poll(async () => (await preferencesOnBackend(standIn.origin)).contracts[0]?.expensive, {
        timeout: 5_000,
      })
      .toEqual({ enabled: true, thresholdOre: 150 });
    await limit.fill("180");
    await expect(meter.getByText("Prisen må være mellom 1 og 9999 øre.")).toHaveCount(0);
    await expect
      .poll(async () => (await preferencesOnBackend(standIn.origin)).contracts[0]?.expensive, {
        timeout: 5_000,
      })
      .toEqual({ enabled: true, thresholdOre: 180 });
    const stored = await preferencesOnBackend(standIn.origin);
    expect([stored.support, stored.priceView]).toEqual(["stromstotte", "spot"]);
    // With an alert on and notifications allowed, the device is the customer's.
    await expect.poll(() => devices).toContain("PUT 204");

    // Signing out takes the device back first, while the session still counts.
    const order: string[] = [];
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith("/Notifications/Devices") || path.endsWith("/Auth/RevokeToken")) {
        order.push(`${request.method()} ${path.split("/v1/")[1]}`);
      }
    });
    await alertsPage(page).backToProfile.click();
    await profilePage(page).logOut.click();
    await expect
      .poll(() => order)
      .toEqual(["DELETE Notifications/Devices", "POST Auth/RevokeToken"]);
    expect(devices).toContain("DELETE 204");

    // Signed in again, the device gets the alerts that are on without opening the screen.
    await signIn(page, kari.mobile, kari.password);
    await expectTabs(page);
    await expect.poll(() => devices.filter((d) => d === "PUT 204")).toHaveLength(2);
  });
});

test("a backend without alerts: no row in the profile, and the screen by address breaks nothing", async ({
  page,
  standIn,
}) => {
  await page.route("**/v1/Notifications/Preferences", (route) =>
    route.fulfill({
      status: 404,
      contentType: "application/problem+json",
      body: JSON.stringify({ type: "about:blank", title: "Not Found", status: 404 }),
    }),
  );
  await page.clock.install({ time: suiteNow() });
  await page.goto(standIn.origin);
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
  const preferencesAnswered = page.waitForResponse("**/v1/Notifications/Preferences");
  await overviewPage(page).profileChip.click();
  const profile = profilePage(page);
  await expect(profile.consentsTitle).toBeVisible();
  await preferencesAnswered;
  await expect(profile.alertsTitle).toHaveCount(0);

  await page.goto(`${standIn.origin}/profile/alerts`);
  await expect(alertsScreen(page)).toContainText("Varsler er ikke tilgjengelige ennå.");
  await expect(alertsPage(page).switches).toHaveCount(0);
  await expect(alertsPage(page).alerts).toHaveCount(0);
});
