/**
 * Measured geometry at the three window sizes: the bottom illustrations, the room to scroll
 * text clear of them, chart tooltips on cards, axis labels at the chart's edges, and the
 * radio selector as a dialog.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, screenProfiles, test } from "./journey_support.ts";
import { tab } from "../support.ts";
import { consentsPage } from "../pages/consents_page.ts";
import { capacityStepPage } from "../pages/capacity_step_page.ts";
import { meterPickerPage } from "../pages/meter_picker_page.ts";
import { usageDetailPage } from "../pages/usage_detail_page.ts";
import { overviewPage } from "../pages/overview_page.ts";
import { spotPricePage } from "../pages/spot_price_page.ts";
import { generalConsentsPage } from "../pages/general_consents_page.ts";
import { signInPage } from "../pages/sign_in_page.ts";

const light = (size: string) => screenProfiles.find((p) => p.name === `${size} light`)!;

/** The box of the element, in page pixels. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, "element has a box").not.toBeNull();
  return b!;
}

/**
 * What is drawn at the point instead of the element (clipped away or covered), or null when
 * the element itself is.
 */
function drawnInsteadAt(locator: Locator, x: number, y: number): Promise<string | null> {
  return locator.evaluate(
    (el, [px, py]) => {
      // A tooltip takes no pointer input; for the hit test it has to.
      const style = (el as HTMLElement).style;
      const before = style.pointerEvents;
      style.pointerEvents = "auto";
      const hit = document.elementFromPoint(px!, py!);
      style.pointerEvents = before;
      if (hit !== null && (hit === el || el.contains(hit))) return null;
      return hit?.outerHTML.slice(0, 200) ?? "nothing";
    },
    [x, y],
  );
}

async function expectIllustrationsAtEdges(page: Page, scope: Locator) {
  const width = page.viewportSize()!.width;
  const graphics = scope.getByTestId("bottom-graphics");
  const left = await box(graphics.locator("img").first());
  const right = await box(graphics.locator("img").last());
  expect(left.x).toBeCloseTo(0, 0);
  expect(right.x + right.width).toBeCloseTo(width, 0);
  expect(right.height).toBeCloseTo(148, 0);
}

for (const size of ["phone", "tablet", "desktop"]) {
  test.describe(`${size}`, () => {
    test.use({ screenProfile: light(size) });

    test("the bottom illustrations stand at the left and right edges", async ({
      page,
      browser,
    }) => {
      await page.goto("/overview");
      await expectIllustrationsAtEdges(page, overviewPage(page).root);
      await page.goto("/profile/consents");
      await expectIllustrationsAtEdges(page, consentsPage(page).root);

      // The sign-in screen draws the same pictures behind its form.
      const signedOut = await browser.newPage({
        baseURL: test.info().project.use.baseURL!,
        viewport: page.viewportSize()!,
      });
      await signedOut.goto("/");
      await expect(signInPage(signedOut).heading).toBeVisible();
      await expectIllustrationsAtEdges(signedOut, signedOut.locator("body"));
      await signedOut.close();
    });
  });
}

test.describe("phone", () => {
  test.use({ screenProfile: light("phone") });

  test("the last text of a screen can be scrolled clear of the illustrations", async ({ page }) => {
    await page.goto("/profile/consents/general");
    const { root: screen, readMore: last } = generalConsentsPage(page);
    await expect(last).toBeVisible();
    await screen.locator("[data-primary-scroll]").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const pictures = await box(screen.getByTestId("bottom-graphics"));
    const text = await box(last);
    expect(text.y + text.height).toBeLessThanOrEqual(pictures.y);
  });

  test("the price tab's article card shows its title whole", async ({ page }) => {
    await page.goto("/spot-price");
    const title = spotPricePage(page).explainerTitle;
    await expect(title).toBeVisible();
    const { scroll, client } = await title.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    expect(scroll).toBeLessThanOrEqual(client);
  });

  test("the spot price line's axis labels stay inside the chart", async ({ page }) => {
    await page.goto("/overview");
    await tab(page, "Strømpris").click();
    const spot = spotPricePage(page);
    for (const period of ["Dag", "Time", "Måned"]) {
      await spot.period(period).click();
      const chart = spot.chart;
      await expect(chart).toHaveAccessibleName(`Strømpris, ${period}`);
      await expect(chart.locator("svg text").first()).not.toHaveText("");
      const frame = await box(chart);
      const labels = await chart
        .locator("svg text")
        .evaluateAll((texts) => texts.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
      expect(labels.length).toBeGreaterThan(1);
      // Within a pixel: the glyphs' own side bearings may reach just past their advance.
      for (const label of labels) {
        expect(label.left, `${period} label left`).toBeGreaterThanOrEqual(frame.x - 1);
        expect(label.right, `${period} label right`).toBeLessThanOrEqual(frame.x + frame.width + 1);
      }
      // The first and last are kept inside without running into their neighbours (twelve
      // month labels on a phone stand close together in the middle, as they always did).
      for (const i of [1, labels.length - 1]) {
        expect(labels[i - 1]!.right, `${period} labels ${i - 1}, ${i}`).toBeLessThanOrEqual(
          labels[i]!.left + 0.5,
        );
      }
    }
  });
});

/** Hovers the tallest bar (or rod) of the chart and checks that its tooltip shows whole. */
async function expectWholeTooltipOnTallest(page: Page, chart: Locator, bars: Locator) {
  await chart.scrollIntoViewIfNeeded();
  const read = () =>
    bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // The bars grow in for 150 ms; measure them once they stand still.
  let boxes = await read();
  await expect
    .poll(async () => {
      const previous = JSON.stringify(boxes);
      boxes = await read();
      return JSON.stringify(boxes) === previous;
    })
    .toBe(true);
  expect(boxes.length).toBeGreaterThan(0);
  const tallest = boxes.reduce((a, b) => (b.height > a.height ? b : a));
  const x = tallest.left + tallest.width / 2;
  const y = tallest.bottom - 4;
  await page.mouse.move(x, y);
  const tooltip = chart.getByTestId("chart-tooltip");
  await expect(tooltip).toBeVisible();
  const t = await box(tooltip);
  // Above the bar, reaching above the chart; every corner and the middle drawn.
  expect(t.y + t.height).toBeLessThanOrEqual(tallest.top);
  for (const [px, py] of [
    [t.x + 3, t.y + 3],
    [t.x + t.width - 3, t.y + 3],
    [t.x + t.width / 2, t.y + t.height / 2],
    [t.x + 3, t.y + t.height - 3],
  ] as const) {
    expect(await drawnInsteadAt(tooltip, px, py), `tooltip drawn at ${px},${py}`).toBeNull();
  }
}

for (const size of ["tablet", "desktop"]) {
  test.describe(`${size}`, () => {
    test.use({ screenProfile: light(size) });

    test("a tall bar's tooltip shows whole above the chart on its card", async ({ page }) => {
      await page.goto("/overview");
      const overview = overviewPage(page);
      const stacked = overview.costChart;
      await expect(stacked.getByTestId("stacked-bar").first()).toBeVisible();
      // The cards above the chart load on their own; once they are in, the chart stays put.
      await expect(overview.spotPriceAlert).toBeVisible();
      await expect(overview.unpaidInvoices).toBeVisible();
      await expect(overview.unpaidInvoices).toHaveAccessibleName(/^3 ubetalte fakturaer/);
      await expect(page.getByTestId("snapshot-stamp")).toHaveCount(0);
      await expectWholeTooltipOnTallest(page, stacked, stacked.getByTestId("stacked-bar"));

      await overview.usageDetails.click();
      const grouped = usageDetailPage(page).chart;
      await expect(grouped.getByTestId("groupped-rod").first()).toBeVisible();
      await expectWholeTooltipOnTallest(page, grouped, grouped.getByTestId("groupped-rod"));
    });

    test("a click on the bar a mouse hovers keeps its tooltip; a second click hides it", async ({
      page,
    }) => {
      await page.goto("/overview");
      const chart = overviewPage(page).costChart;
      const bar = chart.getByTestId("stacked-bar").first();
      await expect(bar).toBeVisible();
      // A reload starts from the last visit's snapshot; once fresh figures are in, its
      // stamp goes and the chart stays put under the pointer.
      await expect(page.getByTestId("snapshot-stamp")).toHaveCount(0);
      await expect(overviewPage(page).spotPriceAlert).toBeVisible();
      const b = await box(bar);
      // Near the bar's top: its foot may sit under the bottom control on a short window.
      const [x, y] = [b.x + b.width / 2, b.y + 6];
      await page.mouse.move(x, y);
      const tooltip = chart.getByTestId("chart-tooltip");
      await expect(tooltip).toBeVisible();
      await page.mouse.click(x, y);
      await expect(tooltip).toBeVisible();
      await page.mouse.click(x, y);
      await expect(tooltip).toHaveCount(0);
    });
  });
}

test.describe("desktop", () => {
  test.use({ screenProfile: light("desktop") });

  test("the radio selector opens as a dialog 480 wide", async ({ page }) => {
    await page.goto("/overview");
    await overviewPage(page).meterSelector.click();
    const picker = meterPickerPage(page);
    const dialog = picker.root;
    await expect(dialog).toBeVisible();
    expect((await box(dialog)).width).toBeCloseTo(480, 0);
    // "Lukk" and "Lagre" share the width left by the padding (16 each side) and 20 between.
    for (const name of ["Lukk", "Lagre"] as const) {
      expect((await box(picker.action(name))).width).toBeCloseTo((480 - 32 - 20) / 2, 0);
    }
    await picker.action("Lukk").click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe("phone dark", () => {
  test.use({ screenProfile: screenProfiles.find((p) => p.name === "phone dark")! });

  test("the capacity steps scroll over the illustrations on a backdrop of their own", async ({
    page,
  }) => {
    await page.goto("/overview/capacity");
    const rows = capacityStepPage(page).allSteps.getByRole("listitem");
    await expect(rows.first()).toBeVisible();
    const bare = await rows.evaluateAll((items) =>
      items.flatMap((item) => {
        for (let el: Element | null = item; el; el = el.parentElement) {
          if (el.hasAttribute("data-primary-scroll")) break;
          const fill = getComputedStyle(el).backgroundColor;
          if (fill !== "transparent" && !/, 0\)$/.test(fill)) return [];
        }
        return [item.textContent ?? ""];
      }),
    );
    expect(bare).toEqual([]);
  });
});
