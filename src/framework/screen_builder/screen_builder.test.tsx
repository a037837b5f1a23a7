import { afterEach, describe, expect, it } from "vitest";
import { di, type Constructor } from "../../foundation/container.ts";
import {
  AppRoutes,
  Routes,
  pageNames,
  routeInfo,
  routeTable,
  type PageName,
  type PageRouteInfo,
  type RouteDef,
} from "../navigation/app_routes.ts";
import { routePages } from "../../app_screens/route_pages.tsx";
import type { FirebaseAnalytics } from "../../service/firebase/firebase_analytics.ts";
import { ScreenBuilder } from "./screen_builder.tsx";
import {
  describeScreen,
  usecase,
  type RouteParams,
  type ScreenDescriptor,
} from "./screen_descriptor.tsx";
import { signInScreens } from "../../app_screens/screens.tsx";
import { signedInScreens } from "../../app_screens/signed_in_screens.tsx";

// Both tables together, typed so that a page of the route table without a descriptor fails.
const screens: { readonly [N in PageName]: ScreenDescriptor } = {
  ...signInScreens,
  ...signedInScreens,
};

// `recordUsecases` registers into the module-wide `di`, the same container `buildScreen` resolves
// from, so the cleanup sits here and runs even when a test fails halfway.
afterEach(() => di.reset());

/** Names of the routes that draw a page, read from the table itself: pages and the tabs' host. */
function pagesOf(defs: readonly RouteDef[]): string[] {
  // Depth first, a parent before its children. A stack adds no name of its own but is still
  // walked: a stack holding pages A and B yields [A, B].
  return defs.flatMap((d) => [...(d.kind === "stack" ? [] : [d.name]), ...pagesOf(d.children)]);
}

describe("route pages", () => {
  it("every page of the route table has a page and a screen, and nothing else has", () => {
    const names = pagesOf(routeTable);
    expect(Object.keys(routePages).sort()).toEqual([...names].sort());
    expect(Object.keys(screens).sort()).toEqual([...names].sort());
    expect([...pageNames].sort()).toEqual([...names].sort());
  });

  it("route names are checked when the code compiles", () => {
    // @ts-expect-error -- no route of that name: the table's is "InvoicesRoute"
    const misspelt: PageRouteInfo = routeInfo("InvoiceRoute");
    expect(misspelt.name).toBe("InvoiceRoute");
    expect(AppRoutes.InvoicesRoute.name).toBe("InvoicesRoute");
    // @ts-expect-error -- it takes a contract number: Routes.meterIdDetails
    expect(AppRoutes.MeterIdDetailsRoute).toBeUndefined();
    expect(AppRoutes.SpotPriceRoute.name).toBe("SpotPriceRoute");
    expect(Routes.invoicePdf(3).name).toBe("InvoicePdfRoute");
  });
});

/** Every use case a page of the tables has, read from the tables themselves. */
const allUsecases: readonly Constructor<object>[] = [
  ...new Set(Object.values(screens).flatMap((d) => d.usecases.map((slot) => slot.key))),
];

/** Whether instances of `key` have a load of their own. */
const loads = (key: Constructor<object>): boolean =>
  typeof (key.prototype as { load?: unknown }).load === "function";

/**
 * Registers a stand-in for every use case that records each resolution and each load with the
 * input it had by then.
 */
function recordUsecases(): string[] {
  const log: string[] = [];
  for (const key of allUsecases) {
    // The factory body runs on resolution, not on registration, and makes a fresh object, so input
    // set for one page cannot show up in another's log.
    di.registerFactory(key, () => {
      log.push(`resolve ${key.name}`);
      const usecase: Record<string, unknown> = {
        load() {
          // What is left besides `load` is what the slot's `input` assigned. For InvoicePdfRoute
          // with invoiceNo "4" that is { invoiceNo: 4 }.
          const { load: _, ...input } = usecase;
          // Properties print in the order they were assigned. A null is kept, but a property set
          // to undefined would look as if it had never been set.
          log.push(`load ${key.name} ${JSON.stringify(input)}`);
        },
      };
      return usecase;
    });
  }
  return log;
}

describe("ScreenBuilder.build", () => {
  // An empty object is enough here: building only passes `analytics` on in the screen context.
  const builder = () => new ScreenBuilder({} as FirebaseAnalytics);
  // Goes through `buildScreen` with the merged table, because `ScreenBuilder.build` accepts
  // sign-in pages only.
  const build = (name: PageName, params = {}) => builder().buildScreen(screens[name], params);

  // What the tables do not say by themselves: the input a page gives a use case before its
  // first load (the route's arguments, a mode). A use case that has a load is loaded at once;
  // one without (a setting, a form) waits for the customer.
  const params: { readonly [N in PageName]?: RouteParams } = {
    InvoiceDetailsRoute: { contractNo: "-", invoiceNo: "12" },
    InvoicePdfRoute: { invoiceNo: "4" },
    MeterIdDetailsRoute: { contractNo: "9" },
  };
  const inputs: { readonly [N in PageName]?: Readonly<Record<string, unknown>> } = {
    OverviewRoute: { PriceSupportUsecase: { estimateMonth: true } },
    CapacityStepRoute: { CapacityStepUsecase: { fetchMissingHours: true } },
    UsageDetailRoute: { UsageOverviewUsecase: { compare: true } },
    InvoiceDetailsRoute: { InvoiceDetailUsecase: { contractNo: null, invoiceNo: 12 } },
    InvoicePdfRoute: { InvoicePdfUsecase: { invoiceNo: 4 } },
    MeterIdDetailsRoute: { ContractDetailsUsecase: { contractNo: 9 } },
  };
  it.each(Object.keys(screens) as PageName[])(
    "%s: its use cases resolved once each, given their input and loaded unless they wait",
    (name) => {
      const log = recordUsecases();
      build(name, params[name] ?? {});
      const expected = screens[name].usecases.flatMap(({ key }) => [
        `resolve ${key.name}`,
        ...(loads(key)
          ? [`load ${key.name} ${JSON.stringify(inputs[name]?.[key.name] ?? {})}`]
          : []),
      ]);
      // Which use cases a screen works with, and with what input, is the behaviour; the order
      // in which the builder happens to resolve them is not.
      expect([...log].sort()).toEqual([...expected].sort());
    },
  );

  it("the input table names only use cases of their pages", () => {
    const named = Object.entries(inputs).flatMap(([page, byUsecase]) =>
      Object.keys(byUsecase).map((usecase) => `${page} ${usecase}`),
    );
    const present = new Set(
      Object.entries(screens).flatMap(([page, d]) =>
        d.usecases.map((s) => `${page} ${s.key.name}`),
      ),
    );
    expect(named.filter((entry) => !present.has(entry))).toEqual([]);
  });

  it("a use case made by its slot comes from the container's services, anew for every page", () => {
    class Greeting {
      readonly name = "Kari";
    }
    class GreetingUsecase {
      loads = 0;
      readonly greeting: Greeting;
      constructor(greeting: Greeting) {
        this.greeting = greeting;
      }
      load(): void {
        this.loads += 1;
      }
    }
    di.registerSingleton(Greeting, () => new Greeting());
    const seen: GreetingUsecase[] = [];
    const page = describeScreen({
      usecases: [
        usecase(GreetingUsecase, {
          create: (c) => new GreetingUsecase(c.resolve(Greeting)),
          input: (u) => void seen.push(u),
        }),
      ],
      screen: () => null,
      framed: true,
    });
    builder().buildScreen(page);
    builder().buildScreen(page);
    expect(seen.map((u) => [u.greeting.name, u.loads])).toEqual([
      ["Kari", 1],
      ["Kari", 1],
    ]);
    expect(seen[0]).not.toBe(seen[1]);
    expect(di.isRegistered(GreetingUsecase)).toBe(false);
  });

  it("a new page gets new use cases", () => {
    const log = recordUsecases();
    build("InvoicesRoute");
    build("InvoicesRoute");
    // InvoicesRoute has one use case, so two builds give two resolve lines. A cached instance
    // would skip the factory and leave one.
    expect(log.filter((l) => l.startsWith("resolve"))).toHaveLength(2);
  });

  // The main tabs' bar and a screen's own bar both count as an app bar; SpotPriceRoute has a
  // bottom control alone.
  it.each([
    ["OverviewRoute", true, true],
    ["UsageDetailRoute", true, true],
    ["CapacityStepRoute", true, false],
    ["SpotPriceRoute", false, true],
    ["InvoicesRoute", false, false],
    ["InvoicePdfRoute", true, false],
    ["CustomerSupportRoute", true, false],
    ["ConsentsRoute", true, false],
  ] as const)("%s: app bar %s, bottom control %s", (name, appBar, bottomControl) => {
    recordUsecases();
    const screen = build(name);
    // Only presence is compared. The builder gives null for a bar the descriptor omits and
    // otherwise an element, which is not rendered here.
    expect([screen.appBar !== null, screen.bottomControl !== null]).toEqual([
      appBar,
      bottomControl,
    ]);
  });
});
