/**
 * A consent switched just before the tab closes still reaches the backend: the pending
 * change goes out, with a request that outlives the page, when the page is hidden.
 */
import { DEFAULT_PROD_KEY } from "../server/config.ts";
import { expect, test } from "./activation_support.ts";
import { expectTabs, pausePageClock, signIn } from "./support.ts";
import { suiteNow } from "./suite_clock.ts";

/** The customer's permission values as the backend holds them, read with a token of our own. */
async function permissionsOnBackend(origin: string): Promise<Map<number, string | null>> {
  const api = `${origin}/zodarire-b2c-prod/v1`;
  const signedIn = await fetch(`${api}/Auth/CreateToken`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      subscriptionKey: DEFAULT_PROD_KEY,
      instanceId: "Default",
      idType: "Mobile",
      appUserId: "41234567",
      password: "Sommer2026",
    }),
  });
  expect(signedIn.status).toBe(200);
  const { accessToken } = (await signedIn.json()) as { accessToken: string };
  const today = suiteNow();
  const day = (d: Date) =>
    `${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}-${d.getFullYear()}`;
  const query = `fromDate=${day(today)}&toDate=${day(new Date(today.getTime() + 86_400_000))}`;
  const answer = await fetch(`${api}/Permissions?${query}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(answer.status).toBe(200);
  const rows = (await answer.json()) as { id: number; value: string | null }[];
  return new Map(rows.map((r) => [r.id, r.value]));
}

test("a consent switched 0.5 s before the page closes is on the backend afterwards", async ({
  page,
  standIn,
}) => {
  await page.clock.install({ time: suiteNow() });
  await page.goto(standIn.origin);
  await signIn(page, "41234567", "Sommer2026");
  await expectTabs(page);
  await page.goto(`${standIn.origin}/profile/consents/general`);
  const marketingSms = page
    .locator('[data-route="GeneralConsentsRoute"]')
    .filter({ visible: true })
    .getByRole("group", { name: "Tilbud og rabatter på andre produkter" })
    .getByRole("switch", { name: "På SMS" });
  await expect(marketingSms).toBeVisible();
  const before = (await permissionsOnBackend(standIn.origin)).get(21);
  const wasOn = await marketingSms.isChecked();
  expect(wasOn).toBe(before === "Ja" || before === "Tillatt");

  // The page's clock stands still from here, so its 2-second timer cannot be what sends it.
  await pausePageClock(page);
  await marketingSms.click();
  await expect(marketingSms).toBeChecked({ checked: !wasOn });
  await page.clock.runFor(500);
  await page.close({ runBeforeUnload: true });

  await expect
    .poll(async () => (await permissionsOnBackend(standIn.origin)).get(21), { timeout: 1_200 })
    .toBe(wasOn ? "Nei" : "Ja");
});
