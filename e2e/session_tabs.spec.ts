/**
 * One session for every tab of the origin: a sign-out or another customer's sign-in in one
 * tab ends the session in the others at once, and tabs of one session renew its token pair
 * once between them.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { ownPort, startOwnStandIn, stopOwnStandIn, type OwnStandIn } from "./own_stand_in.ts";
import { DEFAULT_PROD_KEY } from "../server/config.ts";
import { watchIssuedTokens } from "./security_support.ts";
import {
  expect,
  expectTabs,
  kari,
  ola,
  secureStoreKeys,
  signIn,
  signInAs,
  test,
} from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { profilePage } from "./pages/profile_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

const signInHeading = (page: Page) => signInPage(page).heading;

async function signOut(page: Page): Promise<void> {
  await overviewPage(page).profileChip.click();
  await profilePage(page).logOut.click();
  await expect(signInHeading(page)).toBeVisible();
}

/** Every bearer token the context's pages send to the backend, with the time it left. */
function watchBearers(context: BrowserContext): { token: string; at: number; page: Page | null }[] {
  const sent: { token: string; at: number; page: Page | null }[] = [];
  context.on("request", (request) => {
    const header = request.headers()["authorization"];
    if (header?.startsWith("Bearer ")) {
      sent.push({ token: header.slice(7), at: Date.now(), page: request.frame().page() });
    }
  });
  return sent;
}

/** The owners (hashed as the snapshot store names them) of the snapshots kept in IndexedDB. */
async function snapshotOwners(page: Page, customerIds: readonly number[]): Promise<string[]> {
  const hashes = await page.evaluate(async (ids) => {
    const hex = async (text: string) =>
      [...new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)))]
        .map((b) => b.toString(16).padStart(2, "0"))
        .join("");
    return Promise.all(ids.map(async (id) => [await hex(`snapshot|${id}`), String(id)] as const));
  }, customerIds);
  const byHash = new Map(hashes);
  const owners = new Set<string>();
  for (const key of await secureStoreKeys(page)) {
    const match = /^value:snapshot:([0-9a-f]{64}):/.exec(key);
    if (match) owners.add(byHash.get(match[1]!) ?? "unknown");
  }
  return [...owners];
}

const kariId = 100231;
const olaId = 100587;

test("a sign-out in one tab shows the sign-in screen in the other within a second, and it sends no more of her requests", async ({
  context,
}) => {
  const sent = watchBearers(context);
  const a = await context.newPage();
  await signInAs(a, kari);
  const b = await context.newPage();
  await b.goto("/");
  await expectTabs(b);
  await expect(b.getByText("Storgata 12 B").first()).toBeVisible();
  const karisTokens = new Set(sent.map((s) => s.token));

  // The customer signs out in the tab in front; the other is in the background.
  await a.bringToFront();
  await overviewPage(a).profileChip.click();
  // Every time on this process's clock: the pages' clocks are the suite's, not the machine's.
  const signOut = profilePage(a).logOut;
  await signOut.click({ trial: true });
  const signedOutAt = Date.now();
  await signOut.click();
  await signInHeading(b).waitFor({ timeout: 5000 });
  expect(Date.now() - signedOutAt).toBeLessThan(1000);
  // Long enough for any load the tab had under way to have tried again.
  await b.waitForTimeout(1500);
  expect(sent.filter((s) => s.at >= signedOutAt && karisTokens.has(s.token))).toEqual([]);
  await expect(b.getByText("Storgata 12 B")).toHaveCount(0);
});

test("after a sign-out in one tab and Ola's sign-in there, both tabs show Ola and nothing of Kari's stays", async ({
  context,
}) => {
  test.setTimeout(60_000);
  const a = await context.newPage();
  await signInAs(a, kari);
  const b = await context.newPage();
  await b.goto("/");
  await expectTabs(b);
  await expect(b.getByText("Storgata 12 B").first()).toBeVisible();
  // Both tabs have saved her figures.
  await expect.poll(() => snapshotOwners(b, [kariId, olaId])).toEqual([String(kariId)]);

  await signOut(a);
  await expect(signInHeading(b)).toBeVisible();
  await signIn(a, ola.mobile, ola.password);
  await expectTabs(a);
  await expectTabs(b);
  for (const page of [a, b]) {
    await expect(page.getByText("Storgata 12 B")).toHaveCount(0);
    // The profile's meters are Ola's alone.
    await overviewPage(page).profileChip.click();
    await expect(profilePage(page).meter("Kjøpmannsgata 21")).toBeVisible();
    await expect(page.getByText(/Storgata/)).toHaveCount(0);
  }
  // Ola's figures are kept once the tabs are idle; none of Kari's are left.
  await expect.poll(() => snapshotOwners(a, [kariId, olaId])).toEqual([String(olaId)]);
  const stored = await a.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toMatch(/Kari|Nordmann|41234567|kari@/);
});

test("after a sign-out the old pair answers 401 on the server", async ({ page, baseURL }) => {
  const issued = watchIssuedTokens(page);
  const revoked = page.waitForResponse((r) => r.url().endsWith("/v1/Auth/RevokeToken"));
  await signInAs(page, ola);
  await signOut(page);
  expect((await revoked).status()).toBe(204);
  const api = `${baseURL}/zodarire-b2c-prod/v1`;
  const user = await page.request.get(`${api}/AppUser`, {
    headers: { Authorization: `Bearer ${issued.access.at(-1)}` },
  });
  expect(user.status()).toBe(401);
  const refresh = await page.request.post(`${api}/Auth/RefreshToken`, {
    data: {
      subscriptionKey: DEFAULT_PROD_KEY,
      instanceId: "Default",
      accessToken: issued.access.at(-1),
      refreshToken: issued.refresh.at(-1),
    },
  });
  expect(refresh.status()).toBe(401);
});

test.describe("two tabs of one session", () => {
  let standIn: OwnStandIn | undefined;
  test.beforeAll(async () => {
    standIn = await startOwnStandIn(ownPort(9), { env: { STANDIN_ACCESS_TTL_S: "4" } });
  });
  test.afterAll(() => stopOwnStandIn(standIn));

  test("renew an expired access token once between them, and both go on working", async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const refreshes: number[] = [];
    context.on("response", (response) => {
      if (response.url().endsWith("/v1/Auth/RefreshToken")) refreshes.push(response.status());
    });
    const a = await context.newPage();
    await signInAs(a, kari, `${standIn!.url}/`);
    const b = await context.newPage();
    await b.goto(`${standIn!.url}/`);
    await expectTabs(b);
    await a.waitForTimeout(4500);

    // Both start again at once with the expired pair.
    await Promise.all([a.reload(), b.reload()]);
    for (const page of [a, b]) {
      await expectTabs(page);
      await page.getByRole("button", { name: "Faktura", exact: true }).click();
      await expect(page.getByText(/Forfall|Betalt/).first()).toBeVisible();
    }
    expect(refreshes).toEqual([200]);
    await expect(signInHeading(a)).toHaveCount(0);
    await expect(signInHeading(b)).toHaveCount(0);
  });
});
