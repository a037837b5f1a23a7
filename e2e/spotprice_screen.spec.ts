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
import { spotPricePage } from "./pages/spot_price_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { meterPickerPage } from "./pages/meter_picker_page.ts";
// These look at hours; quarters have their own spec.
test.beforeEach(({ page }) => onHours(page));

const basePort = ownPort(6);

/** Signs Kari in with the browser's clock pinned to the stand-in's. */
async function signInAt(page: Page, standIn: OwnStandIn, nowIso: string) {
  // Fixed before the page is opened, so that the app's first look at the time already gives this
  // instant. It replaces the suite's clock that the shared `test` sets; Date stands still from
  // here while timers still fire.
  await page.clock.setFixedTime(new Date(nowIso));
  await page.goto(`${standIn.url}/`);
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
}

test.describe("before tomorrow's prices are out (10:30)", () => {
  test.describe.configure({ mode: "serial" });
  const now = "2026-03-18T10:30:00+01:00";
  // Unset until beforeAll has run, hence `standIn!` in the tests; afterAll passes it on even when
  // the start failed.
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
    await expect(spotPricePage(page).heading).toBeVisible();
    await expect(spotPricePage(page).period("Time")).toHaveAttribute("aria-pressed", "true");
    await expect(spotPricePage(page).chart).toHaveAccessibleName("Strømpris, Time");
    await expect(spotPricePage(page).priceLine).toHaveCount(1);
    await expect(spotPricePage(page).markedDot.first()).toBeVisible();
    await expect(spotPricePage(page).legendLeft).toContainText("Akkurat nå");
    // Anchored at both ends: the label is followed directly by a price in whole øre and nothing
    // else. "Akkurat nå87 øre" passes; a decimal or a missing price does not.
    await expect(spotPricePage(page).legendLeft).toContainText(/^Akkurat nå\d+ øre$/);
    await expect(spotPricePage(page).legendRight).toContainText(/Gjennomsnitt i dag\d+ øre/);
    await expect(
      page.getByText("Strømprisen følger prisen på NordPool time for time"),
    ).toBeVisible();
    await expect(spotPricePage(page).explainer).toBeVisible();

    // Each pair is a period's button and the average label its legend must show, checked by the
    // same steps.
    for (const [name, legend] of [
      ["År", "Gjennomsnitt siste år"],
      ["Måned", "Snitt siste 12 måneder"],
      ["Dag", "Snitt siste 30 dager"],
    ] as const) {
      await spotPricePage(page).period(name).click();
      await expect(spotPricePage(page).period(name)).toHaveAttribute("aria-pressed", "true");
      await expect(spotPricePage(page).chart).toHaveAccessibleName(`Strømpris, ${name}`);
      await expect(spotPricePage(page).priceLine).toHaveCount(1);
      // Only an hour of today can be the current one, so the longer periods have no marked dot.
      // The chart's new name is awaited above, so this looks at the new period and not at Time.
      await expect(spotPricePage(page).markedDot).toHaveCount(0);
      // The doubled backslash leaves \d+ in the pattern, so for Dag it matches "Snitt siste 30
      // dager" followed at once by digits and "øre".
      await expect(spotPricePage(page).legendRight).toContainText(new RegExp(`${legend}\\d+ øre`));
    }

    // No prices for tomorrow yet: the light bulb card, and no average.
    await spotPricePage(page).period("I morgen").click();
    await expect(
      page.getByText(
        "Strømprisene for i morgen vises fra kl. 13.00 når de blir tilgjengelige fra NordPool.",
      ),
    ).toBeVisible();
    await expect(spotPricePage(page).priceLine).toHaveCount(0);
    // A string must match the whole text, so a price after the label would fail here.
    await expect(spotPricePage(page).legendRight).toHaveText("Gjennomsnitt i morgen?");

    // The chosen period stays when the tab is left and opened again.
    await tab(page, "Oversikt").click();
    await tab(page, "Strømpris").click();
    await expect(spotPricePage(page).period("I morgen")).toHaveAttribute("aria-pressed", "true");
  });

  test("switching contract loads the other price area and keeps the period", async ({ page }) => {
    await signInAt(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await spotPricePage(page).period("Dag").click();
    const legend = spotPricePage(page).legendLeft;
    // textContent below reads once without retrying, so the price has to be there first; otherwise
    // `before` could hold a legend still without its figure.
    await expect(legend).toContainText(/\d+ øre/);
    const before = await legend.textContent();

    await spotPricePage(page).meterSelector.click();
    await meterPickerPage(page)
      .meter(/Hamnøyveien/)
      .check({ force: true });
    await meterPickerPage(page).save.click();
    await expect(spotPricePage(page).selectedMeter("Hamnøyveien")).toBeVisible();
    await expect(legend).toContainText(/\d+ øre/);
    // Retries until the figure differs from the first contract's. This needs the two price areas
    // to differ by at least one whole øre in what the legend shows for Dag.
    await expect(legend).not.toHaveText(before ?? "");
    await expect(spotPricePage(page).period("Dag")).toHaveAttribute("aria-pressed", "true");
    await expect(spotPricePage(page).priceLine).toHaveCount(1);
  });

  test("the alert card follows the content's rules, edits included, on both tabs", async ({
    page,
  }) => {
    await signInAt(page, standIn!, now);
    const overviewAlert = overviewPage(page).spotPriceAlert;
    await expect(overviewAlert).toBeVisible();
    const firstTitle = (await overviewAlert.locator("[data-part=title]").textContent()) ?? "";
    // Without this, an empty title on the overview would be compared with an equally empty one on
    // the other tab, and the check would prove nothing.
    expect(firstTitle.length).toBeGreaterThan(0);
    await tab(page, "Strømpris").click();
    await expect(spotPricePage(page).alert.locator("[data-part=title]")).toHaveText(firstTitle);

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
    const alert = spotPricePage(page).alert;
    // The placeholder is filled from the pinned date: 18 March gives "mars".
    await expect(alert.locator("[data-part=title]")).toHaveText("Redigert varsel for mars");
    await expect(alert).toHaveAttribute("data-style", "green");
    // The double brackets become a highlighted element, and {currentPrice} inside them becomes a
    // whole øre amount with its unit.
    await expect(alert.locator("[data-highlighted]")).toHaveText(/^\d+ øre$/);
    // The tags must appear as literal characters. Had they been rendered as markup, they would be
    // gone from the element's text and this would fail.
    await expect(alert).toContainText("<b>ikke fet</b>");
    await tab(page, "Oversikt").click();
    await expect(overviewPage(page).spotPriceAlert.locator("[data-part=title]")).toHaveText(
      "Redigert varsel for mars",
    );

    // No visible rule any more: the card goes.
    edited.alerts.nb[0]!.visible = false;
    writeFileSync(file, JSON.stringify(edited));
    await tab(page, "Strømpris").click();
    // Waits for the screen itself first, as a count of zero would also hold before the tab had
    // been drawn.
    await expect(spotPricePage(page).heading).toBeVisible();
    await expect(spotPricePage(page).alert).toHaveCount(0);
    writeFileSync(file, JSON.stringify(original));
  });

  test("an open subscription hears an edit of the content without a restart", async ({ page }) => {
    await page.goto(`${standIn!.url}/`);
    // Opens the event stream from inside the page and collects what arrives in an array on
    // `window`, where later evaluate calls can read it. The evaluate itself returns once the
    // reader has been started.
    await page.evaluate(async () => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      const response = await fetch("/rtdb/customerService/openingHours/nb.json", {
        headers: { Accept: "text/event-stream" },
      });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      // Not awaited: the stream stays open, so waiting for the loop would keep evaluate from
      // returning.
      void (async () => {
        let buffer = "";
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          let end;
          // A chunk may end in the middle of a frame or hold several. Each complete frame ends
          // with a blank line; with "frame A", a blank line and half of frame B in the buffer, A
          // is taken out and the half stays until the next chunk completes it.
          while ((end = buffer.indexOf("\n\n")) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (frame.startsWith("event: keep-alive")) continue;
            // Takes what follows the frame's data marker, so the event's name is not recorded. A
            // frame without data is counted as null.
            seen.push(JSON.parse(frame.split("\ndata: ")[1] ?? "null"));
          }
        }
      })();
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    // The first event is the node as it stands on connecting. Waiting for it before the edit makes
    // sure the change arrives as a second event and is not already part of the first.
    await expect.poll(async () => (await seen()).length).toBe(1);

    const file = join(standIn!.content, "customerService.json");
    // Kept as raw text, so that the file gets back exactly the contents it had.
    const original = readFileSync(file, "utf8");
    const hours = JSON.parse(original);
    hours.openingHours.nb[0].times = "07.00–18.00";
    writeFileSync(file, JSON.stringify(hours));
    await expect.poll(async () => (await seen()).length).toBe(2);
    // The event holds just the edited entry, keyed by its index "0", with its unchanged period
    // beside the new times. toEqual would fail if the other entries came along.
    expect((await seen())[1]).toEqual({
      path: "/",
      data: { "0": { period: hours.openingHours.nb[0].period, times: "07.00–18.00" } },
    });
    writeFileSync(file, original);
  });
});

test.describe("after tomorrow's prices are out (14:30)", () => {
  // Past the 13.00 that the card in the group above names for tomorrow's prices.
  const now = "2026-03-18T14:30:00+01:00";
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(basePort + 1, { now });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("I morgen draws tomorrow's line with its average", async ({ page }) => {
    await signInAt(page, standIn!, now);
    await tab(page, "Strømpris").click();
    await expect(spotPricePage(page).priceLine).toHaveCount(1);
    await spotPricePage(page).period("I morgen").click();
    // Today's chart also has one line, so the count below proves something about tomorrow only
    // once the chart has taken its new name.
    await expect(spotPricePage(page).chart).toHaveAccessibleName("Strømpris, I morgen");
    await expect(spotPricePage(page).priceLine).toHaveCount(1);
    await expect(spotPricePage(page).legendRight).toContainText(/Gjennomsnitt i morgen\d+ øre/);
    // The current hour belongs to today, so nothing is marked on tomorrow's line.
    await expect(spotPricePage(page).markedDot).toHaveCount(0);
  });
});
