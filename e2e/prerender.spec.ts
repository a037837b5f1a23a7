/**
 * The sign-in screen painted from the HTML of the build before any script, and the app
 * taking that HTML over: the same pixels, the same elements, no mismatch, no shift; and a
 * start that may be signed in shows only the background until the app knows.
 */
import type { Browser, Page, Route } from "@playwright/test";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { button, expect, expectTabs, field, kari, signInAs, test } from "./support.ts";
import { activationInitPage } from "./pages/activation_pages.ts";
import { profilePage } from "./pages/profile_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { signInPage } from "./pages/sign_in_page.ts";

// The worker would serve the entry script from its cache, past the routes that hold it.
test.use({ serviceWorkers: "block" });

const sizes = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1440, height: 900 },
] as const;
const schemes = ["light", "dark"] as const;

const entryScript = /\/assets\/index-[\w-]+\.js$/;
const heading = (page: Page) => signInPage(page).heading;

/** The screen as it stands once its pictures and fonts are in. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0) &&
      document.fonts.status === "loaded",
  );
  return page.screenshot({ animations: "disabled", caret: "hide" });
}

/** The app has taken the page over and drawn the system's scheme (its styles replaced ours). */
async function hydrated(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const first = document.querySelector("#root > *");
    return (
      first !== null &&
      Object.keys(first).some((key) => key.startsWith("__reactFiber")) &&
      document.querySelector('style[data-prerender="dark"]') === null
    );
  });
}

/** Differing pixels of two PNGs of one size, compared in the browser. */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([first, second]) => {
        const decode = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext("2d")!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [x, y] = await Promise.all([decode(first), decode(second)]);
        if (x.width !== y.width || x.height !== y.height) return Number.POSITIVE_INFINITY;
        let differing = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          if (
            x.data[i] !== y.data[i] ||
            x.data[i + 1] !== y.data[i + 1] ||
            x.data[i + 2] !== y.data[i + 2]
          ) {
            differing += 1;
          }
        }
        return differing;
      },
      [a.toString("base64"), b.toString("base64")] as const,
    );
  } finally {
    await page.close();
  }
}

for (const scheme of schemes) {
  for (const size of sizes) {
    test(`without JavaScript the sign-in screen looks as after hydration: ${size.width}×${size.height} ${scheme}`, async ({
      browser,
    }) => {
      const shots: Buffer[] = [];
      for (const javaScriptEnabled of [false, true]) {
        const context = await browser.newContext({
          viewport: size,
          colorScheme: scheme,
          javaScriptEnabled,
          serviceWorkers: "block",
        });
        const page = await context.newPage();
        await page.goto("/");
        await expect(heading(page)).toBeVisible();
        if (javaScriptEnabled) await hydrated(page);
        shots.push(await settledScreenshot(page));
        await context.close();
      }
      // Exact: the same browser draws the same text in both.
      expect(await differingPixels(browser, shots[0]!, shots[1]!)).toBe(0);
    });
  }
}

test.describe("hydration", () => {
  for (const [scheme, size, path] of [
    ["light", sizes[0], "/"],
    ["dark", sizes[0], "/"],
    ["light", sizes[2], "/"],
    ["dark", sizes[1], "/"],
    // Where a reload of the signed-out home page lands.
    ["light", sizes[0], "/overview"],
  ] as const) {
    test(`takes the painted elements over, without a mismatch or a shift (${path} ${size.width}×${size.height} ${scheme})`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(String(error)));
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await page.addInitScript(() => {
        const shifts: number[] = [];
        Object.assign(window, { svShifts: shifts });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            shifts.push((entry as unknown as { value: number }).value);
          }
        }).observe({ type: "layout-shift", buffered: true });
      });
      // The painted page is held before its script, to mark what the build drew.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(entryScript, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(path, { waitUntil: "commit" });
      await expect(heading(page)).toBeVisible();
      const painted = await page.evaluate(() => {
        const nodes = [...document.querySelectorAll("#root *")];
        Object.assign(window, { svPainted: nodes });
        return { count: nodes.length, html: document.getElementById("root")!.innerHTML };
      });
      expect(painted.count).toBeGreaterThan(30);
      release();
      await hydrated(page);
      await page.waitForLoadState("networkidle");
      // A few frames for anything that would still move.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const after = await page.evaluate(() => {
        const before = (window as unknown as { svPainted: Element[] }).svPainted;
        const now = new Set(document.querySelectorAll("#root *"));
        return {
          html: document.getElementById("root")!.innerHTML,
          replaced: before
            .filter((node) => !now.has(node))
            .map((node) => node.outerHTML.slice(0, 80)),
          shift: (window as unknown as { svShifts: number[] }).svShifts.reduce((a, b) => a + b, 0),
        };
      });
      expect(after.replaced).toEqual([]);
      // React leaves wrong attributes of a mismatch in place: in light not one may change.
      if (scheme === "light") expect(after.html).toBe(painted.html);
      expect(after.shift).toBe(0);
      expect(errors).toEqual([]);
    });
  }
});

test("the painted screen comes before the app's script is even asked for, and the app still starts", async ({
  page,
}) => {
  // However busy the device: the paint that a first visit is judged by needs no script. The
  // browser's own timestamps (one clock for both), since the page's clock is the suite's.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
  await cdp.send("Network.enable");
  let paint: number | undefined;
  let script: number | undefined;
  cdp.on("Page.lifecycleEvent", (event) => {
    if (event.name === "firstContentfulPaint") paint ??= event.timestamp;
  });
  cdp.on("Network.requestWillBeSent", (event) => {
    if (entryScript.test(event.request.url)) script ??= event.timestamp;
  });
  await page.goto("/");
  await hydrated(page);
  await expect.poll(() => paint).toBeDefined();
  expect(script).toBeDefined();
  expect(script!).toBeGreaterThan(paint!);
});

test("what is typed before the app takes over is kept, and the browser never sends the form", async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(entryScript, async (route) => {
    await held;
    await route.continue();
  });
  const navigations: string[] = [];
  page.on("framenavigated", (frame) => navigations.push(frame.url()));
  await page.goto("/", { waitUntil: "commit" });
  await field(page, "Mobilnummer").fill(kari.mobile);
  await field(page, "Passord").fill(kari.password);
  await field(page, "Passord").press("Enter");
  await button(page, "Logg inn").click({ force: true });
  await page.waitForTimeout(300);
  expect(navigations.filter((url) => url.includes("?") || url.includes(kari.password))).toEqual([]);
  release();
  await hydrated(page);
  // The app hears of the typed values as it takes the fields over.
  await expect(button(page, "Logg inn")).toBeEnabled();
  await button(page, "Logg inn").click();
  await expectTabs(page);
});

test("a tap on the painted screen before the app answers is answered once it does", async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(entryScript, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  await button(page, "Lag ny bruker").click();
  release();
  await expect(activationInitPage(page).heading).toBeVisible();
  // Once: back on the sign-in screen, nothing taps it again.
  await page.goBack();
  await expect(heading(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(heading(page)).toBeVisible();
});

test.describe("a start that may be signed in", () => {
  /** What the page shows while its script is held: the sign-in screen or only the background. */
  async function beforeScript(page: Page, path: string) {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    const hold = async (route: Route) => {
      asked();
      await held;
      await route.continue();
    };
    await page.route(entryScript, hold, { times: 1 });
    await page.goto(path, { waitUntil: "commit" });
    await page.waitForSelector("#root", { state: "attached" });
    const seen = await page.evaluate(() => ({
      rootShown: document.getElementById("root")!.checkVisibility(),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    // Either way the page asks for its script (the sign-in screen once it is painted).
    await requested;
    release();
    return seen;
  }

  test("a signed-in reload shows only the background, a reload after sign-out the sign-in screen", async ({
    page,
  }) => {
    await signInAs(page, kari);
    for (const path of ["/", "/overview"]) {
      expect(await beforeScript(page, path)).toEqual({
        rootShown: false,
        background: "rgb(249, 249, 249)",
      });
      await expectTabs(page);
    }
    await overviewPage(page).profileChip.click();
    await profilePage(page).logOut.click();
    await expect(heading(page)).toBeVisible();
    for (const path of ["/", "/overview"]) {
      expect((await beforeScript(page, path)).rootShown).toBe(true);
      await expect(heading(page)).toBeVisible();
    }
    // Signed out on another address: the app draws the sign-in screen itself.
    expect((await beforeScript(page, "/invoice")).rootShown).toBe(false);
    await expect(heading(page)).toBeVisible();
  });

  test("the background is the dark one in dark, and a stale flag still ends on the sign-in screen", async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    // The flag says signed in, but there are no tokens (a store cleared by the browser).
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("sv-test-flag-set")) {
        sessionStorage.setItem("sv-test-flag-set", "1");
        localStorage.setItem("skarvo.has_token", "true");
      }
    });
    expect(await beforeScript(page, "/")).toEqual({ rootShown: false, background: "rgb(0, 0, 0)" });
    await expect(heading(page)).toBeVisible({ timeout: 15_000 });
  });
});

test("the worker precaches index.html as the build left it, with the screen in it", () => {
  const html = readFileSync("dist/index.html");
  expect(html.toString()).toContain('<div id="root" data-prerender="signin"><div');
  const worker = readFileSync("dist/sw.js", "utf8");
  const revision = /\{"revision":"(\w+)","url":"index\.html"\}/.exec(worker)?.[1];
  expect(revision).toBe(createHash("md5").update(html).digest("hex"));
});
