/*
 * Checks the installed-app side of the site: that the browser accepts the manifest and its icons,
 * and that the service worker can open the app without a network. Each test first waits for the
 * worker to be ready, since the offline steps rely on what it has stored by then. The caches are
 * also listed after a signed-in visit to see what ended up in them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { expect, expectTabs, kari, mainMenu, shown, signIn, tab, test } from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";

test("the manifest passes the browser's installability checks", async ({ baseURL }) => {
  // Installability is not judged in incognito windows, which test contexts are.
  const profile = mkdtempSync(join(tmpdir(), "sv-pwa-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: baseURL!,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    // The promise settles once a worker is active. Returning true hands back a plain value instead
    // of the registration object.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? "{}") as Record<string, unknown>;
    expect(parsed).toMatchObject({
      name: "Skarvo Vantra",
      lang: "nb",
      display: "standalone",
      theme_color: "#78D54A",
    });
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    // Icon addresses resolve against the base URL here, and the served content type has to equal
    // the type the manifest declares.
    for (const icon of parsed.icons as { src: string; type: string }[]) {
      const response = await page.request.get(icon.src);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()["content-type"]).toBe(icon.type);
    }
  } finally {
    // The browser is closed before its profile directory is removed, because it still has files
    // open there while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the app shell opens with the network cut, and API answers and PDFs are never cached", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // Signed in, the screens fetch data, which must not land in a cache.
  await signIn(page, kari.mobile, kari.password);
  await expectTabs(page);
  await tab(page, "Faktura").click();
  await expect(shown(page, "InvoicesRoute")).toBeVisible();

  // Every named cache of the origin is read, not just the precache, so a runtime cache would show
  // up too.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Without a lower bound, an empty list would pass the exclusion check below while proving
  // nothing.
  expect(cached.length).toBeGreaterThan(5);
  expect(cached.some((u) => /\/index\.html/.test(u))).toBe(true);
  const apiOrPdf = cached.filter((u) =>
    /\/(zodarire-b2c-|mock-\d|rtdb|push|firebase|dev)(\/|$)|\.pdf(\?|$)/.test(new URL(u).pathname),
  );
  expect(apiOrPdf).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // The shell comes from the precache; the signed-in home page draws its tabs.
  await expect(mainMenu(page)).toBeVisible();
  await context.setOffline(false);
});

test("a fresh start without network shows the sign-in view from the shell", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await context.setOffline(true);
  // This path was not visited while online, so the page has to come from the stored shell. Nobody
  // has signed in here, hence the sign-in view.
  await page.goto("/faktura-ukjent-side");
  await expect(signInPage(page).heading).toBeVisible();
  await context.setOffline(false);
});
