/**
 * Totalpris on Strømpris and the estimates under each support setting, against stand-ins
 * of their own whose clocks (and the browser's) are pinned on a weekday and a Saturday
 * afternoon, after tomorrow's prices are out. The demo tariff: 0.37 kr by day and 0.27 kr
 * at night and weekends, elavgift and Enova 0.0813 kr, all excluding VAT; Kari's first
 * contract pays VAT.
 */
import type { Page } from "@playwright/test";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { expect, kari, onHours, signInAs, tab, test } from "./support.ts";
import { spotPricePage } from "./pages/spot_price_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { chooseSupportScheme } from "./pages/profile_settings_page.ts";

const weekday = "2026-12-17T14:30:00+01:00";
const saturday = "2026-12-19T14:30:00+01:00";

const number = (text: string) => Number(text.replace("\u2212", "-"));

async function open(page: Page, standIn: OwnStandIn, now: string) {
  await page.clock.setFixedTime(new Date(now));
  await signInAs(page, kari, `${standIn.url}/`);
}

/** "Akkurat nå" in whole øre. */
async function now(page: Page): Promise<number> {
  const legend = spotPricePage(page).legendLeft;
  await expect(legend).toHaveText(/^Akkurat nå.*\d+ øre$/);
  return number(/(−?\d+) øre$/.exec((await legend.textContent()) ?? "")![1]!);
}

/** The parts under "Akkurat nå": Strøm, Nettleie, Avgifter and any support, in øre. */
async function parts(page: Page): Promise<Record<string, number>> {
  const detail = spotPricePage(page).legendDetail;
  await expect(detail).toHaveText(/^Strøm −?\d+ øre · Nettleie \d+ øre · Avgifter \d+ øre/);
  const text = (await detail.textContent()) ?? "";
  return Object.fromEntries(
    text.split(" · ").map((part) => {
      const m = /^(.+) (−?\d+) øre$/.exec(part)!;
      return [m[1]!, number(m[2]!)];
    }),
  );
}

const sum = (split: Record<string, number>) => Object.values(split).reduce((a, b) => a + b, 0);

test.use({ viewport: { width: 390, height: 844 } });

// These look at hours; quarters have their own spec.
test.beforeEach(({ page }) => onHours(page));

test.describe("on a weekday at 14:30", () => {
  test.describe.configure({ mode: "serial" });
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(ownPort(15), { now: weekday });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("Totalpris splits Akkurat nå into its parts, the day band's grid rent among them", async ({
    page,
  }) => {
    await open(page, standIn!, weekday);
    await tab(page, "Strømpris").click();
    await expect(spotPricePage(page).priceShown("Spotpris")).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(spotPricePage(page).legendDetail).toHaveCount(0);
    const spot = await now(page);

    await spotPricePage(page).priceShown("Totalpris").click();
    const total = await now(page);
    const split = await parts(page);
    // 0.37 and 0.0813 kr with VAT; the spot part is the spot price, give or take the
    // øre that rounding puts on the largest part.
    expect(split).toMatchObject({ Nettleie: 46, Avgifter: 10 });
    expect(Math.abs(split["Strøm"]! - spot)).toBeLessThanOrEqual(1);
    expect(sum(split)).toBe(total);
    await expect(spotPricePage(page).legendRight).toHaveText(
      /^Gjennomsnitt i dag, totalpris\d+ øre$/,
    );
    await expect(page.getByText(/^Totalprisen er spotprisen fra NordPool/)).toBeVisible();

    // The tooltip of an hour has the same split; 03:00 is in the night band.
    await page.reload();
    await tab(page, "Strømpris").click();
    await expect(spotPricePage(page).priceShown("Totalpris")).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const chart = spotPricePage(page).chart;
    await expect(chart.locator("li").nth(3)).toHaveText(
      /^03:00: \d+ øre, .*, Strøm −?\d+ øre · Nettleie 34 øre · Avgifter 10 øre$/,
    );
  });

  test("Norgespris: the card says every hour costs the same, on Totalpris it follows the bands", async ({
    page,
  }) => {
    await open(page, standIn!, weekday);
    await chooseSupportScheme(page, "Norgespris");
    await tab(page, "Strømpris").click();
    await spotPricePage(page).priceShown("Spotpris").click();
    await spotPricePage(page).afterSupport.check();
    await spotPricePage(page).period("I morgen").click();
    const card = spotPricePage(page).hoursCard;
    await expect(
      card.getByText("Med Norgespris koster alle timene i morgen det samme: 50 øre"),
    ).toBeVisible();
    await expect(card.getByText(/^Dyreste time/)).toHaveCount(0);
    await expect(spotPricePage(page).cheapDot).toHaveCount(0);
    await expect(spotPricePage(page).tomorrowCost).toContainText(
      /^Strøm og nettleie i morgen: ca\. [1-9][\d\u00a0]* kr med Norgespris/,
    );

    // Friday 18 December: the cheapest three hours lie in the night band.
    await spotPricePage(page).priceShown("Totalpris").click();
    const cheapest = (await card.getByText(/^Billigste 3 timer i morgen/).textContent()) ?? "";
    const [, from, to] = /: (\d\d)–(\d\d), snitt (\d+) øre$/.exec(cheapest)!.map(Number);
    expect(to! <= 6 || from! >= 22, cheapest).toBe(true);
  });
});

test.describe("on a Saturday at 14:30", () => {
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(ownPort(16), { now: saturday });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("Totalpris has the night band's grid rent and strømstøtte among its parts", async ({
    page,
  }) => {
    await open(page, standIn!, saturday);
    await tab(page, "Strømpris").click();
    await spotPricePage(page).priceShown("Totalpris").click();
    await spotPricePage(page).afterSupport.check();
    const total = await now(page);
    const split = await parts(page);
    expect(split).toMatchObject({ Nettleie: 34, Avgifter: 10 });
    // December prices in NO1 lie above the threshold: the support takes its share.
    expect(split["Strømstøtte"]).toBeLessThan(0);
    expect(sum(split)).toBe(total);
  });
});

test.describe("the month's forecast", () => {
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(ownPort(17), { now: weekday });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("follows the support setting and says which", async ({ page }) => {
    await open(page, standIn!, weekday);
    const forecast = overviewPage(page).monthForecast;
    const kroner = async (suffix: string) => {
      const pattern = new RegExp(`^Forventet for desember: ca\\. ([\\d\\u00a0]+) kr${suffix}$`);
      await overviewPage(page).period("Måned").click();
      await expect(forecast).toHaveText(pattern);
      return Number(pattern.exec((await forecast.textContent()) ?? "")![1]!.replace(/\D/g, ""));
    };
    const stromstotte = await kroner(" etter strømstøtte");
    await expect(overviewPage(page).supportEstimate).toHaveText(
      /^Estimert strømstøtte hittil i desember: ca\. [\d\u00a0]+ kr \(trekkes fra på nettleiefakturaen\)$/,
    );
    await chooseSupportScheme(page, "Norgespris");
    const norgespris = await kroner(" med Norgespris");
    await chooseSupportScheme(page, "Ingen støtte");
    const none = await kroner("");
    const soFar = Number(
      (
        (await page
          .getByRole("region", { name: "Hittil i desember" })
          .filter({ visible: true })
          .getByText(/ kr$/)
          .first()
          .textContent()) ?? ""
      )
        .replace(/,\d\d kr$/, "")
        .replace(/\D/g, ""),
    );
    // 16 of 31 days gone: without support the rest of the month costs more than what has gone.
    expect(none).toBeGreaterThan(1.5 * soFar);
    // December's spot prices are high: either support lowers the month, Norgespris more.
    expect(stromstotte).toBeLessThan(none);
    expect(norgespris).toBeLessThan(stromstotte);
  });
});
