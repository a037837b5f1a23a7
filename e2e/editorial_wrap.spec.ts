/**
 * Editorial texts (alert and referral card) come from the retailer's content and may hold a
 * word longer than a phone's line: they wrap and break it inside their card. Runs against a
 * stand-in of its own whose content copy has such words.
 */
import type { Locator } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { expect, kari, shown, signIn, test } from "./support.ts";

const port = ownPort(5);
const longWord = "Strømprisutviklingsoversiktsberegningsgrunnlagsendringsvarsel";

let standIn: OwnStandIn | undefined;

test.beforeAll(async () => {
  standIn = await startOwnStandIn(port, {
    editContent: (content) => {
      const spotFile = join(content, "spotPrice.json");
      const spot = JSON.parse(readFileSync(spotFile, "utf8"));
      for (const alert of spot.alerts.nb) {
        alert.title = `${longWord} ${longWord}`;
        alert.subtitle = `Se [[${longWord}]] i {currentMonth}.`;
      }
      writeFileSync(spotFile, JSON.stringify(spot));
      const overviewFile = join(content, "overview.json");
      const overview = JSON.parse(readFileSync(overviewFile, "utf8"));
      overview.referalCard.nb.title = longWord;
      overview.referalCard.nb.subtitle = `Les ${longWord}.`;
      writeFileSync(overviewFile, JSON.stringify(overview));
    },
  });
});

test.afterAll(() => stopOwnStandIn(standIn));

/** The right edges of every line of text inside `card`, as drawn. */
function textRights(card: Locator): Promise<number[]> {
  return card.evaluate((el) => {
    const rights: number[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) rights.push(rect.right);
    }
    return rights;
  });
}

test.use({ viewport: { width: 390, height: 844 } });

test("a word too long for the line breaks inside the alert and the referral card", async ({
  page,
}) => {
  await page.goto(`${standIn!.url}/`);
  await signIn(page, kari.mobile, kari.password);
  const overview = shown(page, "OverviewRoute");

  const alert = overview.getByTestId("spot-price-alert");
  await expect(alert.locator("[data-part=title]")).toContainText(longWord);
  const referral = overview.getByTestId("referral-card");
  await expect(referral.getByRole("heading", { name: longWord })).toBeAttached();

  for (const [name, card] of [
    ["alert", alert.locator(":scope > *").first()],
    ["referral card", referral.locator(":scope > *").first()],
  ] as const) {
    await card.scrollIntoViewIfNeeded();
    const edge = (await card.boundingBox())!;
    const rights = await textRights(card);
    expect(rights.length).toBeGreaterThan(2);
    for (const right of rights) {
      // Inside the card's padding of 20.
      expect(right, name).toBeLessThanOrEqual(edge.x + edge.width - 20 + 1);
    }
  }
});
