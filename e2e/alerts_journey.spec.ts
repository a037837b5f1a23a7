/**
 * The alerts' journey: at 12:55 Kari turns on "Morgendagens priser" and "Dyr strøm i
 * morgen"; past 13:00 the stand-in sends exactly those two, with the figures of its own
 * prices, and the service worker of the closed app shows them; a tap opens "I morgen".
 */
import type { CDPSession, Page } from "@playwright/test";
import { customerApi } from "./stand_in_api.ts";
import { expect, test } from "./activation_support.ts";
import { suiteNow } from "./suite_clock.ts";
import { expectTabs, kari, signIn } from "./support.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { profilePage } from "./pages/profile_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { alertsPage } from "./pages/alerts_page.ts";
import { chooseSupportScheme } from "./pages/profile_settings_page.ts";

test.use({ permissions: ["notifications"] });

async function advanceStandIn(origin: string, seconds: number): Promise<void> {
  const answer = await fetch(`${origin}/dev/clock`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ advanceSeconds: seconds }),
  });
  expect(answer.status).toBe(200);
}

/** GETs of Kari's API with a token of the test's own. */
const kariApi = (origin: string) => customerApi(origin, kari);

interface Hour {
  /** "2027-05-13T18:00:00": the start, in Oslo time. */
  readonly from: string;
  readonly to: string;
  /** øre per kWh with VAT, as the customer without support sees the spot price. */
  readonly ore: number;
}

const day = (d: Date) =>
  `${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}-${d.getUTCFullYear()}`;

/** The day's hours: the mean of the stand-in's quarter-hour prices, as the bill counts them. */
async function hoursOf(
  get: Awaited<ReturnType<typeof kariApi>>,
  date: Date,
  area: string,
  vat: number,
): Promise<Hour[]> {
  const quarters = await get<{ price: number; fromDate: string; toDate: string }[]>(
    `SpotPrice?fromDate=${day(date)}&toDate=${day(date)}&priceAreaId=${area}&resolution=5`,
  );
  const hours = new Map<string, { sum: number; n: number; to: string }>();
  for (const q of quarters) {
    const key = q.fromDate.slice(0, 13);
    const hour = hours.get(key) ?? { sum: 0, n: 0, to: q.toDate };
    hours.set(key, { sum: hour.sum + q.price, n: hour.n + 1, to: q.toDate });
  }
  return [...hours].map(([key, h]) => ({
    from: `${key}:00:00`,
    to: h.to,
    ore: (h.sum / h.n) * vat * 100,
  }));
}

const hh = (iso: string) => iso.slice(11, 13);
const span = (from: string, to: string) =>
  `${hh(from)}–${hh(to) === "00" && to.slice(0, 10) !== from.slice(0, 10) ? "24" : hh(to)}`;
const ore = (value: number) => {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return `${r < 0 ? "\u2212" : ""}${Math.abs(r)} øre`;
};
const dearest = (hours: readonly Hour[]) =>
  hours.reduce((best, h) => (h.ore > best.ore ? h : best));

/** The two messages worked out from tomorrow's prices. */
function expectedBodies(hours: readonly Hour[], thresholdOre: number, address: string) {
  let run = 0;
  for (let i = 1; i + 2 < hours.length; i++) {
    const sum = (k: number) => hours[k]!.ore + hours[k + 1]!.ore + hours[k + 2]!.ore;
    if (sum(i) < sum(run) - 1e-9) run = i;
  }
  const cheapMean = (hours[run]!.ore + hours[run + 1]!.ore + hours[run + 2]!.ore) / 3;
  const top = dearest(hours);
  const over = hours.filter((h) => h.ore > thresholdOre);
  expect(over.length, "some hour of tomorrow is over the threshold").toBeGreaterThan(0);
  const topOver = dearest(over);
  return {
    tomorrowPrices:
      `${address}: Strømprisene for i morgen er klare. Billigste 3 timer: ` +
      `${span(hours[run]!.from, hours[run + 2]!.to)}, snitt ${ore(cheapMean)}. ` +
      `Dyreste time: ${span(top.from, top.to)}, ${ore(top.ore)}.`,
    expensive:
      `${address}: I morgen koster strømmen over ${thresholdOre} øre i ` +
      `${over.length === 1 ? "1 time" : `${over.length} timer`}, ` +
      `dyrest ${span(topOver.from, topOver.to)} (${ore(topOver.ore)}).`,
  };
}

async function workerRegistration(cdp: CDPSession): Promise<string> {
  const registrations: { registrationId: string; isDeleted: boolean }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.some((r) => !r.isDeleted)).toBe(true);
  return registrations.find((r) => !r.isDeleted)!.registrationId;
}

interface Sent {
  readonly messageId: string;
  readonly alert: string | null;
  readonly contractNo: string | null;
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, string>;
}

async function openAlerts(page: Page): Promise<void> {
  await overviewPage(page).profileChip.click();
  await profilePage(page).alertsTitle.click();
  await expect(alertsPage(page).root).toBeVisible();
}

test("turned on at 12:55, the two price alerts arrive past 13:00 with the stand-in's figures, and a tap opens I morgen", async ({
  context,
  page,
  standIn,
}) => {
  const origin = standIn.origin;
  // The suite's noon, and 55 minutes on.
  await advanceStandIn(origin, 55 * 60);
  const workerReady = context.waitForEvent("serviceworker");
  await page.goto(origin);
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
  const worker = context.serviceWorkers()[0] ?? (await workerReady);
  // Without support the shown price is the spot price with VAT.
  await chooseSupportScheme(page, "Ingen støtte");

  const get = await kariApi(origin);
  const [first] =
    await get<{ contractNo: number; priceAreaId: string; vatCode: number }[]>("Contract");
  const vat = [0, 2, 5, 6].includes(first!.vatCode) ? 1 : 1.25;
  const today = suiteNow();
  const todayHours = await hoursOf(get, today, first!.priceAreaId, vat);
  // A limit that tomorrow's dearer hours pass: today's mean.
  const threshold = Math.round(todayHours.reduce((s, h) => s + h.ore, 0) / todayHours.length);

  const devices: number[] = [];
  page.on("requestfinished", (request) => {
    if (request.method() === "PUT" && request.url().endsWith("/v1/Notifications/Devices")) {
      void request.response().then((r) => devices.push(r?.status() ?? 0));
    }
  });
  await openAlerts(page);
  const meter = alertsPage(page).firstMeter;
  await meter.tomorrowsPrices.click();
  await meter.dearTomorrow.click();
  await meter.limit.fill(String(threshold));
  await expect
    .poll(async () => {
      const stored = await get<{
        support: string;
        contracts: { tomorrowPrices: boolean; expensive: unknown }[];
      }>("Notifications/Preferences");
      return [stored.support, stored.contracts[0]?.tomorrowPrices, stored.contracts[0]?.expensive];
    })
    .toEqual(["none", true, { enabled: true, thresholdOre: threshold }]);
  await expect.poll(() => devices, { timeout: 15_000 }).toContain(204);

  // The app is closed: the messages are the service worker's to show.
  const host = await context.newPage();
  const cdp = await context.newCDPSession(host);
  const registrationId = await workerRegistration(cdp);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.close();
  // Until the worker no longer counts the closed page, a push would go to it, not be shown.
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const scope = self as unknown as {
          clients: { matchAll(options: object): Promise<readonly unknown[]> };
        };
        return (await scope.clients.matchAll({ type: "window", includeUncontrolled: true })).length;
      }),
    )
    .toBe(0);

  await advanceStandIn(origin, 10 * 60);
  const ours = async () =>
    ((await (await fetch(`${origin}/dev/push/sent`)).json()) as Sent[]).filter(
      (s) => s.contractNo === String(first!.contractNo),
    );
  await expect.poll(async () => (await ours()).length).toBe(2);
  const sent = await ours();
  const tomorrow = new Date(today.getTime() + 86_400_000);
  const bodies = expectedBodies(
    await hoursOf(get, tomorrow, first!.priceAreaId, vat),
    threshold,
    "Storgata 12 B",
  );
  expect(sent.map((s) => [s.alert, s.title, s.body]).sort()).toEqual(
    [
      ["expensive", "Dyr strøm i morgen", bodies.expensive],
      ["tomorrowPrices", "Morgendagens priser", bodies.tomorrowPrices],
    ].sort(),
  );

  const showing = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications()).map((n) => [n.title, n.body]).sort();
    });
  // One at a time, as a push service hands them over. DevTools now and then drops a delivery
  // made while the worker still ends the last push event; a message not shown is handed over
  // again (its id is its notification's tag, so a second copy would replace the first).
  for (const [i, message] of sent.entries()) {
    await expect(async () => {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin,
        registrationId,
        data: JSON.stringify({
          messageId: message.messageId,
          data: message.data,
          notification: { title: message.title, body: message.body },
        }),
      });
      await expect.poll(async () => (await showing()).length, { timeout: 2000 }).toBe(i + 1);
    }).toPass({ timeout: 15_000 });
  }
  await expect.poll(showing).toEqual(sent.map((s) => [s.title, s.body]).sort());

  // A tap, with the app open again: its window goes to Strømpris on "I morgen". DevTools
  // cannot tap a notification, so the worker gets the event with the shown notification.
  const app = await context.newPage();
  await app.goto(origin);
  await expectTabs(app);
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const tapped = (await scope.registration.getNotifications()).find(
      (n) => n.title === "Morgendagens priser",
    );
    const NotificationEventClass = (
      self as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
    ).NotificationEvent;
    scope.dispatchEvent(new NotificationEventClass("notificationclick", { notification: tapped! }));
  });
  // The address bar keeps the route's path only.
  await expect(app).toHaveURL(/\/spot-price(\?period=tomorrow)?$/);
  await expect(spotPricePage(app).period("I morgen")).toHaveAttribute("aria-pressed", "true");
});
