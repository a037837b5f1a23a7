/**
 * A consent switched just before the tab closes, reloads or goes to another address still
 * reaches the backend: the pending change goes out, with a request that outlives the page,
 * when the page is hidden or left.
 */
import type { Page } from "@playwright/test";
import { customerApi } from "./stand_in_api.ts";
import { expect, test } from "./activation_support.ts";
import { expectTabs, kari, pausePageClock, signIn } from "./support.ts";
import { suiteNow } from "./suite_clock.ts";
import { generalConsentsPage } from "./pages/general_consents_page.ts";

/** The customer's permission values as the backend holds them, read with a token of our own. */
async function permissionsOnBackend(origin: string): Promise<Map<number, string | null>> {
  const get = await customerApi(origin, kari);
  const today = suiteNow();
  const day = (d: Date) =>
    `${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}-${d.getFullYear()}`;
  const query = `fromDate=${day(today)}&toDate=${day(new Date(today.getTime() + 86_400_000))}`;
  const rows = await get<{ id: number; value: string | null }[]>(`Permissions?${query}`);
  return new Map(rows.map((r) => [r.id, r.value]));
}

/** Signs Kari in, opens the general consents and switches "På SMS" of the offers. */
async function switchMarketingSms(page: Page, origin: string) {
  await page.clock.install({ time: suiteNow() });
  await page.goto(origin);
  await signIn(page, "41234567", "Sommer2026");
  await expectTabs(page);
  await page.goto(`${origin}/profile/consents/general`);
  const marketingSms = generalConsentsPage(page).marketingSms;
  await expect(marketingSms).toBeVisible();
  const before = (await permissionsOnBackend(origin)).get(21);
  const wasOn = await marketingSms.isChecked();
  expect(wasOn).toBe(before === "Ja" || before === "Tillatt");

  // The page's clock stands still from here, so its 2-second timer cannot be what sends it.
  await pausePageClock(page);
  await marketingSms.click();
  await expect(marketingSms).toBeChecked({ checked: !wasOn });
  return { expected: wasOn ? "Nei" : "Ja" };
}

const leaving = [
  ["the page closes 0.5 s after", 500, (page: Page) => page.close({ runBeforeUnload: true })],
  ["the page reloads 0.3 s after", 300, (page: Page) => page.reload()],
  ["the page goes to another address 0.3 s after", 300, (page: Page) => page.goto("about:blank")],
] as const;

for (const [when, ms, leave] of leaving) {
  test(`a consent switched when ${when} is on the backend afterwards`, async ({
    page,
    standIn,
  }) => {
    const { expected } = await switchMarketingSms(page, standIn.origin);
    await page.clock.runFor(ms);
    await leave(page);
    await expect
      .poll(async () => (await permissionsOnBackend(standIn.origin)).get(21), { timeout: 1_200 })
      .toBe(expected);
  });
}
