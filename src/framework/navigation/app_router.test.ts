/*
 * Runs the real router and guards on an in-memory history and checks that three things stay in
 * step: the route stacks, the address, and the position in the history. Each test builds its own
 * router at a start address, drives it through router calls or through history steps that stand
 * for the browser's buttons, and then reads the state back. A memory history calls its listener
 * within the step itself, so the state can be checked on the very next line. Log output goes to an
 * array that is renewed for each test, which lets the guard tests see which guard stopped a route.
 */
import { UNSAFE_createMemoryHistory } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink, type LogSink } from "../../helpers/debug_log.ts";
import { AppRouter } from "./app_router.ts";
import { AppRoutes, Routes, intParam, pathOf } from "./app_routes.ts";
import {
  AuthenticationGuard,
  ContactMenuGuard,
  InvoiceMenuGuard,
  LoginGuard,
  OverviewMenuGuard,
  ProductionGuard,
  ProfileMenuGuard,
  SpotPriceMenuGuard,
} from "./route_guards.ts";

let previousSink: LogSink | null;
let lines: string[];
beforeEach(() => {
  lines = [];
  // The setter hands back the sink it replaces; it is kept so that afterEach can restore it and
  // later tests do not log into this array.
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

// Unless a test gives the sign-in state, each guard sees the state that lets it continue.
function makeRouter(url: string, options: { loggedIn?: boolean; production?: boolean } = {}) {
  // The history starts with a single entry, so index 0 is the address the test began with, and a
  // later index counts the steps added on top of it.
  const history = UNSAFE_createMemoryHistory({ initialEntries: [url] });
  const router = new AppRouter({
    history,
    guards: [
      new AuthenticationGuard(() => options.loggedIn ?? true),
      new LoginGuard(() => options.loggedIn ?? false),
      new ProductionGuard(() => options.production ?? false),
      new InvoiceMenuGuard(),
      new SpotPriceMenuGuard(),
      new OverviewMenuGuard(),
      new ContactMenuGuard(),
      new ProfileMenuGuard(),
    ],
  });
  // Starting opens the route of the address and then listens for history steps. Before this the
  // router holds no history, so a push would change the stacks but not the address.
  router.start();
  return { router, history };
}

describe("deep links", () => {
  it.each([
    ["/", ["HomeRouter", "OverviewRouter", "OverviewRoute"], "/overview"],
    ["/overview/usage", ["HomeRouter", "OverviewRouter", "UsageDetailRoute"], "/overview/usage"],
    ["/spot-price", ["HomeRouter", "SpotPriceRouter", "SpotPriceRoute"], "/spot-price"],
    ["/invoice/pdf/12", ["HomeRouter", "InvoiceRouter", "InvoicePdfRoute"], "/invoice/pdf/12"],
    [
      "/support/chat-info",
      ["HomeRouter", "CustomerSupportRouter", "ChatInfoRoute"],
      "/support/chat-info",
    ],
    ["/profile", ["ProfileRouter", "ProfileRoute"], "/profile"],
    ["/profile/meter-id/5", ["ProfileRouter", "MeterIdDetailsRoute"], "/profile/meter-id/5"],
    [
      "/profile/contact-info/edit",
      ["ProfileRouter", "EditContactInfoRoute"],
      "/profile/contact-info/edit",
    ],
    // A meter without a numeric contract, or an unknown path, opens nothing: the first route shows.
    ["/profile/meter-id/abc", ["HomeRouter", "OverviewRouter", "OverviewRoute"], "/overview"],
    ["/nowhere", ["HomeRouter", "OverviewRouter", "OverviewRoute"], "/overview"],
    ["/test", ["TestRoute"], "/test"],
  ])("%s opens %j", (url, names, path) => {
    const { router, history } = makeRouter(url);
    expect(router.currentNames).toEqual(names);
    expect(history.location.pathname).toBe(path);
  });

  // The tab's stack is built with its first route already in it, and the deep link adds its route
  // on top. That route has no history entry of its own, so the pop rewrites the address in place
  // instead of stepping the history back.
  it("a deep link into a tab's stack keeps the stack's first route beneath it", () => {
    const { router } = makeRouter("/invoice/detail/7/12");
    expect(router.activeStack.entries.map((e) => e.name)).toEqual([
      "InvoicesRoute",
      "InvoiceDetailsRoute",
    ]);
    expect(intParam(router.activeStack.top.params, "contractNo")).toBe(7);
    expect(router.pop()).toBe(true);
    expect(router.currentPath).toBe("/invoice");
  });

  it("the invoice routes take their numbers when present and none otherwise", () => {
    // A missing contract number is written as "-" in the path to keep the invoice number in its
    // position; reading it back gives null rather than a number.
    const info = Routes.invoiceDetails(null, 12);
    expect(pathOf(info)).toBe("/invoice/detail/-/12");
    const { router } = makeRouter("/invoice/detail/-/12");
    expect(intParam(router.activeStack.top.params, "contractNo")).toBeNull();
    expect(intParam(router.activeStack.top.params, "invoiceNo")).toBe(12);
  });
});

describe("guards", () => {
  it("'login' while signed in does nothing, while signed out shows the sign-in route", () => {
    expect(makeRouter("/login", { loggedIn: true }).router.currentNames).toEqual([
      "HomeRouter",
      "OverviewRouter",
      "OverviewRoute",
    ]);
    const { router } = makeRouter("/", { loggedIn: true });
    expect(router.push(AppRoutes.LoginRoute)).toBe(false);
    expect(router.currentPath).toBe("/overview");
    expect(lines).toContain("Navigation: LoginRoute stopped by LoginGuard");
    // The sign-in route lies on the root stack above the home page, outside the tabs, so its name
    // stands alone.
    expect(makeRouter("/login").router.currentNames).toEqual(["LoginRoute"]);
  });

  it("the profile needs a sign-in; the tabs open behind the sign-in view", () => {
    const signedOut = makeRouter("/profile/contact-info", { loggedIn: false });
    expect(signedOut.router.currentPath).toBe("/overview");
    expect(signedOut.router.push(AppRoutes.ProfileRouter)).toBe(false);
    // The message begins with the name of the route that was stopped, so just its ending is
    // compared.
    expect(lines.some((l) => l.endsWith("stopped by AuthenticationGuard"))).toBe(true);
    expect(makeRouter("/invoice/pdf/3", { loggedIn: false }).router.currentPath).toBe(
      "/invoice/pdf/3",
    );
    const signedIn = makeRouter("/", { loggedIn: true });
    expect(signedIn.router.push(AppRoutes.ProfileRouter)).toBe(true);
  });

  it("the developer route cannot be opened in production", () => {
    const { router } = makeRouter("/test", { production: true });
    expect(router.currentPath).toBe("/overview");
    expect(router.push(AppRoutes.TestRoute)).toBe(false);
  });

  it("a sign-in on the route 'login' replaced by the overview leaves only the home page", () => {
    const { router, history } = makeRouter("/login");
    // The sign-in route is taken off the root stack first; the overview is already the first route
    // of its tab, so nothing is added in its place.
    router.replace(AppRoutes.OverviewRoute);
    expect(router.root.entries.map((e) => e.name)).toEqual(["HomeRouter"]);
    expect(history.location.pathname).toBe("/overview");
  });
});

describe("stacks and tabs", () => {
  it("each tab keeps its stack while another tab is active", () => {
    const { router, history } = makeRouter("/");
    router.setActiveTab(2);
    router.push(Routes.invoiceDetails(1, 2));
    router.setActiveTab(0);
    expect(history.location.pathname).toBe("/overview");
    router.setActiveTab(2);
    expect(router.currentNames).toEqual(["HomeRouter", "InvoiceRouter", "InvoiceDetailsRoute"]);
    expect(history.location.pathname).toBe("/invoice/detail/1/2");
  });

  it("the profile opens above the tabs; its children stack inside it; closing the hub closes it", () => {
    const { router } = makeRouter("/");
    router.push(AppRoutes.ProfileRouter);
    router.push(Routes.meterIdDetails(9));
    expect(router.root.entries.map((e) => e.name)).toEqual(["HomeRouter", "ProfileRouter"]);
    expect(router.activeStack.entries.map((e) => e.name)).toEqual([
      "ProfileRoute",
      "MeterIdDetailsRoute",
    ]);
    // The first pop closes the meter route inside the profile. The second finds a single route
    // there, climbs to the root stack and closes the whole profile. The last pop below finds no
    // stack with two routes and returns false.
    router.pop();
    router.pop();
    expect(router.currentNames).toEqual(["HomeRouter", "OverviewRouter", "OverviewRoute"]);
    expect(router.pop()).toBe(false);
  });

  it("browser back pops, one route per step", () => {
    const { router, history } = makeRouter("/");
    router.push(AppRoutes.UsageDetailRoute);
    router.push(AppRoutes.ProfileRouter);
    router.push(AppRoutes.ProfileSettingsRoute);
    expect(history.location.pathname).toBe("/profile/settings");
    history.go(-1);
    expect(router.currentNames).toEqual(["ProfileRouter", "ProfileRoute"]);
    history.go(-1);
    expect(router.currentPath).toBe("/overview/usage");
    history.go(-1);
    expect(router.currentPath).toBe("/overview");
  });

  it("browser back after a tab switch returns to the tab shown before, its stack intact", () => {
    const { router, history } = makeRouter("/");
    router.push(AppRoutes.UsageDetailRoute);
    router.setActiveTab(1);
    router.setActiveTab(2);
    router.push(Routes.invoiceDetails(1, 2));
    const steps: string[] = [];
    // Four entries were added: usage, tab 1, tab 2 and the invoice. Going back closes the invoice,
    // returns to tab 1, then to tab 0 with usage still open, and finally closes usage.
    for (let i = 0; i < 4; i++) {
      history.go(-1);
      steps.push(router.currentPath);
      expect(history.location.pathname).toBe(router.currentPath);
    }
    expect(steps).toEqual(["/invoice", "/spot-price", "/overview/usage", "/overview"]);
    // Every step back was one of ours: none is left over, none did nothing.
    expect(history.index).toBe(0);
  });

  it("back at a tab's first route switches tabs even when the tab left behind has a stack", () => {
    const { router, history } = makeRouter("/");
    router.setActiveTab(2);
    router.push(Routes.invoiceDetails(1, 2));
    router.setActiveTab(0);
    router.push(AppRoutes.UsageDetailRoute);
    // The tabs left so far are 0 and then 2. Usage closes first; the next step returns to tab 2
    // with its invoice still open, and the last one to tab 0.
    history.go(-1);
    expect(router.currentPath).toBe("/overview");
    history.go(-1);
    expect(router.currentPath).toBe("/invoice/detail/1/2");
    history.go(-1);
    expect(router.currentPath).toBe("/invoice");
    history.go(-1);
    expect(router.currentPath).toBe("/overview");
    expect(history.index).toBe(0);
  });

  it("tapping the shown tab adds no history entry; forward over a switch shows that tab", () => {
    const { router, history } = makeRouter("/");
    router.setActiveTab(0);
    expect(history.index).toBe(0);
    router.push(AppRoutes.UsageDetailRoute);
    router.setActiveTab(1);
    history.go(-1);
    // Going forward must record the tab being left again, or the step back below would have no tab
    // to return to.
    history.go(1);
    expect(router.currentPath).toBe("/spot-price");
    history.go(-1);
    expect(router.currentPath).toBe("/overview/usage");
  });

  it("a route of another tab opened from a tab: back closes it, then returns to that tab", () => {
    const { router, history } = makeRouter("/");
    // This one push adds two history entries, /invoice for the tab switch and then the invoice
    // itself, hence the two steps back.
    router.push(Routes.invoiceDetails(1, 2));
    history.go(-1);
    expect(router.currentPath).toBe("/invoice");
    history.go(-1);
    expect(router.currentPath).toBe("/overview");
  });

  it("pop-to-first closes the profile and everything above the home page, history included", () => {
    const { router, history } = makeRouter("/");
    router.push(AppRoutes.ProfileRouter);
    router.push(AppRoutes.ConsentsRoute);
    router.push(AppRoutes.GeneralConsentsRoute);
    // The profile and the two routes pushed into it hold one entry each, so the history goes back
    // three in a single step. The router expects that step and does not take it for a press of the
    // back button, which would undo more.
    router.popUntilRoot();
    expect(router.root.entries).toHaveLength(1);
    expect(history.location.pathname).toBe("/overview");
    // Nothing of ours is left to go back to.
    expect(history.index).toBe(0);
  });

  it("resetting the tabs after sign-out starts every tab again at its first route", () => {
    const { router, history } = makeRouter("/invoice/pdf/3");
    const before = router.tabs.stackOf(0).top;
    router.setActiveTab(1);
    router.push(AppRoutes.ProfileRouter);
    router.push(AppRoutes.ConsentsRoute);
    // Three entries are stepped over: the tab switch, the profile and the consents route. The
    // invoice came from the start address and has no entry to count.
    router.resetTabs();
    expect(router.currentNames).toEqual(["HomeRouter", "OverviewRouter", "OverviewRoute"]);
    expect(router.tabs.stackOf(2).entries.map((e) => e.name)).toEqual(["InvoicesRoute"]);
    // The first route must be a new object, not the old one reused, so that its page is built
    // anew.
    expect(router.tabs.stackOf(0).top).not.toBe(before);
    // The session's history entries are stepped over: back has nothing of ours to undo.
    expect(history.index).toBe(0);
    expect(history.location.pathname).toBe("/overview");
  });

  it("a tab route opened from the profile closes the profile", () => {
    const { router } = makeRouter("/profile");
    // With the profile open this is not treated as a tab switch: the profile is closed, the
    // invoice tab is activated directly, and one history entry is added instead of two.
    router.push(Routes.invoicePdf(4));
    expect(router.currentNames).toEqual(["HomeRouter", "InvoiceRouter", "InvoicePdfRoute"]);
  });
});
