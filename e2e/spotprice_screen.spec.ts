/**
 * The spot price tab and the alert card against a stand-in of its own, whose clock (and
 * the browser's) is pinned so that tomorrow's prices are or are not out yet, and whose
 * editorial content is a copy the tests edit.
 */
import type { Page } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { expect, expectTabs, kari, signIn, tab, test, onHours } from "./support.ts";
// These look at hours; quarters have their own spec.
test.beforeEach(({ page }) => onHours(page));

const basePort = ownPort(6);

/** Signs Kari in with the browser's clock pinned to the stand-in's. */
async function signInAt(page: Page, standIn: OwnStandIn, nowIso: string) {
  await page.clock.setFixedTime(new Date(nowIso));
  await page.goto(`${standIn.url}/`);
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
}
const segment = (page: Page, name: string) =>
  page.getByRole("group", { name: "Periode" }).getByRole("button", { name, exact: true });
const chart = (page: Page) =>
  page.getByRole("group", { name: /^Strømpris, / }).filter({ visible: true });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test.describe("before tomorrow's prices are out (10:30)", () => {
  test.describe.configure({ mode: "serial" });
  const now = "2026-03-18T10:30:00+01:00";
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(basePort, { now });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("opens on Time with today's line, the current hour marked, every period drawn", async ({
    page,
  }) => {
    await signInAt(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await expect(page.getByRole("heading", { name: "Strømpris", level: 1 })).toBeVisible();
    await expect(segment(page, "Time")).toHaveAttribute("aria-pressed", "true");
    await expect(chart(page)).toHaveAccessibleName("Strømpris, Time");
    await expect(visible(page, "price-line")).toHaveCount(1);
    await expect(visible(page, "marked-dot").first()).toBeVisible();
    await expect(visible(page, "legend-left")).toContainText("Akkurat nå");
    await expect(visible(page, "legend-left")).toContainText(/^Akkurat nå\d+ øre$/);
    await expect(visible(page, "legend-right")).toContainText(/Gjennomsnitt i dag\d+ øre/);
    await expect(
      page.getByText("Strømprisen følger prisen på NordPool time for time"),
    ).toBeVisible();
    await expect(page.getByText("Strømbegreper enkelt forklart")).toBeVisible();

    for (const [name, legend] of [
      ["År", "Gjennomsnitt siste år"],
      ["Måned", "Snitt siste 12 måneder"],
      ["Dag", "Snitt siste 30 dager"],
    ] as const) {
      await segment(page, name).click();
      await expect(segment(page, name)).toHaveAttribute("aria-pressed", "true");
      await expect(chart(page)).toHaveAccessibleName(`Strømpris, ${name}`);
      await expect(visible(page, "price-line")).toHaveCount(1);
      await expect(visible(page, "marked-dot")).toHaveCount(0);
      await expect(visible(page, "legend-right")).toContainText(new RegExp(`${legend}\\d+ øre`));
    }

    // No prices for tomorrow yet: the light bulb card, and no average.
    await segment(page, "I morgen").click();
    await expect(
      page.getByText(
        "Strømprisene for i morgen vises fra kl. 13.00 når de blir tilgjengelige fra NordPool.",
      ),
    ).toBeVisible();
    await expect(visible(page, "price-line")).toHaveCount(0);
    await expect(visible(page, "legend-right")).toHaveText("Gjennomsnitt i morgen?");

    // The chosen period stays when the tab is left and opened again.
    await tab(page, "Oversikt").click();
    await tab(page, "Strømpris").click();
    await expect(segment(page, "I morgen")).toHaveAttribute("aria-pressed", "true");
  });

  test("switching contract loads the other price area and keeps the period", async ({ page }) => {
    await signInAt(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await segment(page, "Dag").click();
    const legend = visible(page, "legend-left");
    await expect(legend).toContainText(/\d+ øre/);
    const before = await legend.textContent();

    await page
      .getByRole("button", { name: /^Måler: / })
      .filter({ visible: true })
      .click();
    await page.getByRole("radio", { name: /Hamnøyveien/ }).check({ force: true });
    await page.getByRole("button", { name: "Lagre" }).click();
    await expect(
      page.getByRole("button", { name: /^Måler: Hamnøyveien/ }).filter({ visible: true }),
    ).toBeVisible();
    await expect(legend).toContainText(/\d+ øre/);
    await expect(legend).not.toHaveText(before ?? "");
    await expect(segment(page, "Dag")).toHaveAttribute("aria-pressed", "true");
    await expect(visible(page, "price-line")).toHaveCount(1);
  });

  test("the alert card follows the content's rules, edits included, on both tabs", async ({
    page,
  }) => {
    await signInAt(page, standIn!, now);
    const overviewAlert = visible(page, "spot-price-alert");
    await expect(overviewAlert).toBeVisible();
    const firstTitle = (await overviewAlert.locator("[data-part=title]").textContent()) ?? "";
    expect(firstTitle.length).toBeGreaterThan(0);
    await tab(page, "Strømpris").click();
    await expect(visible(page, "spot-price-alert").locator("[data-part=title]")).toHaveText(
      firstTitle,
    );

    // One rule for every ratio, edited while the app runs.
    const file = join(standIn!.content, "spotPrice.json");
    const original = JSON.parse(readFileSync(file, "utf8"));
    const edited = {
      ...original,
      alerts: {
        nb: [
          {
            title: "Redigert varsel for {currentMonth}",
            subtitle: "Nå [[{currentPrice}]], <b>ikke fet</b>",
            style: "green",
            visible: true,
          },
        ],
      },
    };
    writeFileSync(file, JSON.stringify(edited));
    await tab(page, "Oversikt").click();
    await tab(page, "Strømpris").click();
    const alert = visible(page, "spot-price-alert");
    await expect(alert.locator("[data-part=title]")).toHaveText("Redigert varsel for mars");
    await expect(alert).toHaveAttribute("data-style", "green");
    await expect(alert.locator("[data-highlighted]")).toHaveText(/^\d+ øre$/);
    await expect(alert).toContainText("<b>ikke fet</b>");
    await tab(page, "Oversikt").click();
    await expect(visible(page, "spot-price-alert").locator("[data-part=title]")).toHaveText(
      "Redigert varsel for mars",
    );

    // No visible rule any more: the card goes.
    edited.alerts.nb[0]!.visible = false;
    writeFileSync(file, JSON.stringify(edited));
    await tab(page, "Strømpris").click();
    await expect(page.getByRole("heading", { name: "Strømpris", level: 1 })).toBeVisible();
    await expect(visible(page, "spot-price-alert")).toHaveCount(0);
    writeFileSync(file, JSON.stringify(original));
  });

  test("an open subscription hears an edit of the content without a restart", async ({ page }) => {
    await page.goto(`${standIn!.url}/`);
    await page.evaluate(async () => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      const response = await fetch("/rtdb/customerService/openingHours/nb.json", {
        headers: { Accept: "text/event-stream" },
      });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      void (async () => {
        let buffer = "";
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          let end;
          while ((end = buffer.indexOf("\n\n")) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (frame.startsWith("event: keep-alive")) continue;
            seen.push(JSON.parse(frame.split("\ndata: ")[1] ?? "null"));
          }
        }
      })();
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    await expect.poll(async () => (await seen()).length).toBe(1);

    const file = join(standIn!.content, "customerService.json");
    const original = readFileSync(file, "utf8");
    const hours = JSON.parse(original);
    hours.openingHours.nb[0].times = "07.00–18.00";
    writeFileSync(file, JSON.stringify(hours));
    await expect.poll(async () => (await seen()).length).toBe(2);
    expect((await seen())[1]).toEqual({
      path: "/",
      data: { "0": { period: hours.openingHours.nb[0].period, times: "07.00–18.00" } },
    });
    writeFileSync(file, original);
  });
});

test.describe("after tomorrow's prices are out (14:30)", () => {
  const now = "2026-03-18T14:30:00+01:00";
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(basePort + 1, { now });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("I morgen draws tomorrow's line with its average", async ({ page }) => {
    await signInAt(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await expect(visible(page, "price-line")).toHaveCount(1);
    await segment(page, "I morgen").click();
    await expect(chart(page)).toHaveAccessibleName("Strømpris, I morgen");
    await expect(visible(page, "price-line")).toHaveCount(1);
    await expect(visible(page, "legend-right")).toContainText(/Gjennomsnitt i morgen\d+ øre/);
    await expect(visible(page, "marked-dot")).toHaveCount(0);
  });
});
