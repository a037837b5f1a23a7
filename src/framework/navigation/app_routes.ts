/**
 * The route table: every screen's route with its path (the deep link), guards and
 * presentation. Paths of nested routes are joined to their parents' with "/".
 */
import { matchPath } from "react-router";
import {
  AuthenticationGuard,
  ContactMenuGuard,
  InvoiceMenuGuard,
  LoginGuard,
  OverviewMenuGuard,
  ProductionGuard,
  ProfileMenuGuard,
  RouteGuard,
  SpotPriceMenuGuard,
} from "./route_guards.ts";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- guards take differing constructor arguments
export type GuardType = abstract new (...args: any[]) => RouteGuard;

export const RouteKind = { page: "page", stack: "stack", tabs: "tabs" } as const;
export type RouteKind = (typeof RouteKind)[keyof typeof RouteKind];

export interface RouteDef {
  readonly name: string;
  readonly path: string;
  readonly kind: RouteKind;
  readonly guards: readonly GuardType[];
  /** Presented as a full-screen dialog (slides up, offers to close) instead of pushed. */
  readonly dialog: boolean;
  readonly children: readonly RouteDef[];
}

/** A route of the table as written, its name and children kept literal for the name types. */
interface NamedRouteDef<
  N extends string,
  K extends RouteKind,
  C extends readonly RouteDef[],
  P extends string = string,
> extends RouteDef {
  readonly name: N;
  readonly path: P;
  readonly kind: K;
  readonly children: C;
}

type RouteOptions = Partial<Pick<RouteDef, "guards" | "dialog">>;

function page<const N extends string, const P extends string>(
  name: N,
  path: P,
  options: RouteOptions = {},
): NamedRouteDef<N, "page", readonly [], P> {
  return { name, path, kind: RouteKind.page, guards: [], dialog: false, ...options, children: [] };
}

function stack<const N extends string, const C extends readonly RouteDef[]>(
  name: N,
  path: string,
  children: C,
  options: RouteOptions = {},
): NamedRouteDef<N, "stack", C> {
  return { name, path, kind: RouteKind.stack, guards: [], dialog: false, ...options, children };
}

function tabs<const N extends string, const C extends readonly RouteDef[]>(
  name: N,
  path: string,
  children: C,
  options: RouteOptions = {},
): NamedRouteDef<N, "tabs", C> {
  return { name, path, kind: RouteKind.tabs, guards: [], dialog: false, ...options, children };
}

const profileStack = stack(
  "ProfileRouter",
  "profile",
  [
    page("ProfileRoute", "", { dialog: true }),
    page("MeterIdDetailsRoute", "meter-id/:contractNo"),
    page("ProfileSettingsRoute", "settings"),
    page("SchemeComparisonRoute", "settings/compare-support"),
    page("ContactInfoRoute", "contact-info"),
    page("EditContactInfoRoute", "contact-info/edit", { dialog: true }),
    page("AlertsRoute", "alerts"),
    page("ConsentsRoute", "consents"),
    page("GeneralConsentsRoute", "consents/general"),
    page("UpdateBillingRoute", "billing-method", { dialog: true }),
  ],
  { guards: [ProfileMenuGuard, AuthenticationGuard], dialog: true },
);

const tabStacks = [
  stack(
    "OverviewRouter",
    "overview",
    [
      page("OverviewRoute", ""),
      page("UsageDetailRoute", "usage"),
      page("CapacityStepRoute", "capacity"),
    ],
    { guards: [OverviewMenuGuard, AuthenticationGuard] },
  ),
  stack("SpotPriceRouter", "spot-price", [page("SpotPriceRoute", "")], {
    guards: [SpotPriceMenuGuard, AuthenticationGuard],
  }),
  stack(
    "InvoiceRouter",
    "invoice",
    [
      page("InvoicesRoute", ""),
      page("InvoiceDetailsRoute", "detail/:contractNo/:invoiceNo"),
      page("InvoicePdfRoute", "pdf/:invoiceNo"),
    ],
    { guards: [InvoiceMenuGuard, AuthenticationGuard] },
  ),
  stack(
    "CustomerSupportRouter",
    "support",
    [page("CustomerSupportRoute", ""), page("ChatInfoRoute", "chat-info")],
    { guards: [ContactMenuGuard, AuthenticationGuard] },
  ),
] as const;

const homeTabs = tabs("HomeRouter", "/", tabStacks, { guards: [AuthenticationGuard] });

const table = [
  page("LoginRoute", "login", { guards: [LoginGuard] }),
  page("InitPasswordResetRoute", "reset-password-init", { guards: [LoginGuard] }),
  page("CompletePasswordResetRoute", "reset-password-complete", { guards: [LoginGuard] }),
  page("InitUserCreateRoute", "create-user-init", { guards: [LoginGuard] }),
  page("CompleteUserCreateRoute", "create-user-complete", { guards: [LoginGuard] }),
  page("TestRoute", "test", { guards: [ProductionGuard] }),
  profileStack,
  homeTabs,
] as const;

type NamesIn<D> =
  D extends NamedRouteDef<infer N, RouteKind, infer C> ? N | NamesIn<C[number]> : never;
// The table's paths have parameters on pages only, so a route's own path tells whether it takes any.
type ArglessIn<D> =
  D extends NamedRouteDef<infer N, RouteKind, infer C, infer P>
    ? (P extends `${string}:${string}` ? never : N) | ArglessIn<C[number]>
    : never;
type PagesIn<D> =
  D extends NamedRouteDef<infer N, infer K, infer C>
    ? (K extends "stack" ? never : N) | PagesIn<C[number]>
    : never;

/** The name of any route of the table; a name that is not in it does not compile. */
export type RouteName = NamesIn<(typeof table)[number]>;

/**
 * A route that shows a page of its own: every page, and the home page that hosts the tabs.
 * A stack shows the page on its top.
 */
export type PageName = PagesIn<(typeof table)[number]>;

/** A page only a signed-in customer sees: the profile section's and the tabs'. */
export type SignedInPageName = PagesIn<typeof profileStack | (typeof tabStacks)[number]>;

/** A page that needs no sign-in: the sign-in screens, the tabs' host and the developer screen. */
export type SignInPageName = Exclude<PageName, SignedInPageName>;

/** A route that takes no path parameters. */
export type ArglessRouteName = ArglessIn<(typeof table)[number]>;

/** A route of the table, its name one of the table's. */
export type TableRoute = RouteDef & { readonly name: RouteName };

export const profileRouter: TableRoute = profileStack;

/** The four tabs, in the order of the bottom bar. */
export const tabRouters: readonly TableRoute[] = tabStacks;

export const homeRouter: TableRoute = homeTabs;

/** Top level, in order. */
export const routeTable: readonly TableRoute[] = table;

/** A route to open: its name and its path parameters. */
export interface PageRouteInfo {
  readonly name: RouteName;
  readonly params: Readonly<Record<string, string>>;
}

/** A route to open, resolved: the defs from the top level down to the page, and the parameters. */
export interface RouteMatch {
  readonly chain: readonly TableRoute[];
  readonly params: Readonly<Record<string, string>>;
}

function joinPath(parent: string, child: string): string {
  if (child === "") return parent;
  return parent.endsWith("/") ? `${parent}${child}` : `${parent}/${child}`;
}

interface Leaf {
  readonly chain: readonly TableRoute[];
  readonly pattern: string;
}

// Every page with the defs above it and its full path, in table order.
const leaves: readonly Leaf[] = (() => {
  const out: Leaf[] = [];
  const walk = (defs: readonly TableRoute[], above: readonly TableRoute[], base: string) => {
    for (const def of defs) {
      const path = def.path.startsWith("/") ? def.path : joinPath(base, def.path);
      const chain = [...above, def];
      if (def.kind === RouteKind.page) out.push({ chain, pattern: path });
      // Children carry names of the same table.
      else walk(def.children as readonly TableRoute[], chain, path);
    }
  };
  walk(routeTable, [], "/");
  return out;
})();

const leafByName = new Map<string, Leaf>(leaves.map((l) => [l.chain[l.chain.length - 1]!.name, l]));

function pagesIn(defs: readonly TableRoute[]): PageName[] {
  return defs.flatMap((def) => [
    ...(def.kind === RouteKind.stack ? [] : [def.name as PageName]),
    ...pagesIn(def.children as readonly TableRoute[]),
  ]);
}

/** Every route that shows a page of its own, in table order. */
export const pageNames: readonly PageName[] = pagesIn(routeTable);

/** A router's name stands for its first page; "HomeRouter" redirects to the overview. */
function leafFor(name: string): Leaf | undefined {
  const direct = leafByName.get(name);
  if (direct) return direct;
  return leaves.find((l) => l.chain.some((d) => d.name === name));
}

export function routeInfo(
  name: RouteName,
  params: Readonly<Record<string, string>> = {},
): PageRouteInfo {
  return { name, params };
}

/**
 * The full path of a route with its parameters filled in ("/invoice/pdf/12"). It also takes
 * a route read back from a stack; an unknown name has none.
 */
export function pathOf(info: {
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}): string | null {
  const leaf = leafFor(info.name);
  if (!leaf) return null;
  let path = leaf.pattern;
  for (const [key, value] of Object.entries(info.params)) {
    path = path.replace(`:${key}`, encodeURIComponent(value));
  }
  return /\/:/.test(path) ? null : path;
}

export function resolveRoute(info: PageRouteInfo): RouteMatch | null {
  const leaf = leafFor(info.name);
  if (!leaf) return null;
  const required = [...leaf.pattern.matchAll(/:(\w+)/g)].map((m) => m[1]!);
  if (!required.every((k) => info.params[k] !== undefined)) return null;
  if (!paramsValid(leaf.chain[leaf.chain.length - 1]!.name, info.params)) return null;
  return { chain: leaf.chain, params: info.params };
}

/** The route a path opens, or null when it opens none. "/" is the overview. */
export function matchRoutePath(pathname: string): RouteMatch | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  if (path === "" || path === "/") return resolveRoute(routeInfo("HomeRouter"));
  for (const leaf of leaves) {
    const match = matchPath({ path: leaf.pattern, end: true, caseSensitive: true }, path);
    if (!match) continue;
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(match.params)) if (v !== undefined) params[k] = v;
    if (!paramsValid(leaf.chain[leaf.chain.length - 1]!.name, params)) continue;
    return { chain: leaf.chain, params };
  }
  return null;
}

/** A path parameter as an integer, or null when it is absent or no integer. */
export function intParam(params: Readonly<Record<string, string>>, name: string): number | null {
  const text = params[name];
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function paramsValid(name: string, params: Readonly<Record<string, string>>): boolean {
  // The meter details need their contract; the invoice routes take what they get.
  if (name === "MeterIdDetailsRoute") return intParam(params, "contractNo") !== null;
  return true;
}

function arglessNames(defs: readonly TableRoute[]): ArglessRouteName[] {
  return defs.flatMap((def) => [
    ...(def.path.includes(":") ? [] : [def.name as ArglessRouteName]),
    ...arglessNames(def.children as readonly TableRoute[]),
  ]);
}

/** Routes without arguments, by name: read from the table, so that no route is left out. */
export const AppRoutes: { readonly [N in ArglessRouteName]: PageRouteInfo } = Object.fromEntries(
  arglessNames(routeTable).map((name) => [name, routeInfo(name)]),
) as { readonly [N in ArglessRouteName]: PageRouteInfo };

function optionalInt(value: number | null | undefined): string {
  // A missing number still has to fill its path segment; it reads back as none.
  return value === null || value === undefined ? "-" : String(value);
}

/** The routes that take arguments. */
export const Routes = {
  invoiceDetails(contractNo: number | null, invoiceNo: number | null): PageRouteInfo {
    return routeInfo("InvoiceDetailsRoute", {
      contractNo: optionalInt(contractNo),
      invoiceNo: optionalInt(invoiceNo),
    });
  },
  invoicePdf(invoiceNo: number | null): PageRouteInfo {
    return routeInfo("InvoicePdfRoute", { invoiceNo: optionalInt(invoiceNo) });
  },
  meterIdDetails(contractNo: number): PageRouteInfo {
    return routeInfo("MeterIdDetailsRoute", { contractNo: String(contractNo) });
  },
} as const;
