import { UNSAFE_createBrowserHistory } from "react-router";
import { ChangeNotifier } from "../../foundation/change_notifier.ts";
import { debugLog } from "../../helpers/debug_log.ts";
import {
  RouteKind,
  homeRouter,
  matchRoutePath,
  pathOf,
  profileRouter,
  resolveRoute,
  tabRouters,
  type PageRouteInfo,
  type RouteDef,
  type RouteMatch,
} from "./app_routes.ts";
import type { RouteGuard } from "./route_guards.ts";

/** The browser history as React Router drives it (a memory history in tests). */
export type History = ReturnType<typeof UNSAFE_createBrowserHistory>;

let nextEntryId = 1;

/** One route on a stack; routers carry their nested stack or tabs. */
export class StackEntry {
  readonly id = nextEntryId++;
  readonly def: RouteDef;
  readonly params: Readonly<Record<string, string>>;
  readonly nested: StackState | TabsState | null;
  /** Whether this entry occupies a browser history entry of its own. */
  inHistory: boolean;

  constructor(
    def: RouteDef,
    params: Readonly<Record<string, string>>,
    nested: StackState | TabsState | null,
    inHistory: boolean,
  ) {
    this.def = def;
    this.params = params;
    this.nested = nested;
    this.inHistory = inHistory;
  }

  get name(): string {
    return this.def.name;
  }
}

/** A navigation stack: the root, the profile section, or one tab. */
export class StackState {
  entries: StackEntry[] = [];
  readonly parent: StackState | null;
  /** The router entry whose stack this is (none for the root). */
  owner: StackEntry | null = null;

  constructor(parent: StackState | null) {
    this.parent = parent;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1]!;
  }
}

/** The home page's tabs: one stack per tab, and which tab is active. */
export class TabsState extends ChangeNotifier {
  #activeIndex = 0;
  /** Tabs that were shown at least once (the tab view marks them); their stacks stay built. */
  readonly visited = new Set<number>();
  readonly tabs: StackEntry[];
  /**
   * The tabs shown before the active one, oldest first: each switch adds one, and browser
   * back at a tab's first route returns to the last of them.
   */
  readonly previous: number[] = [];

  constructor(tabs: StackEntry[]) {
    super();
    this.tabs = tabs;
  }

  get activeIndex(): number {
    return this.#activeIndex;
  }

  /** Used by the router, which also updates the address; views call `AppRouter.setActiveTab`. */
  _setActive(index: number): void {
    if (index === this.#activeIndex) return;
    this.#activeIndex = index;
    this.notifyListeners();
  }

  stackOf(index: number): StackState {
    return this.tabs[index]!.nested as StackState;
  }

  get activeStack(): StackState {
    return this.stackOf(this.#activeIndex);
  }
}

function subtreeHistoryCount(entry: StackEntry): number {
  let count = entry.inHistory ? 1 : 0;
  const nested = entry.nested;
  if (nested instanceof StackState) {
    for (const e of nested.entries) count += subtreeHistoryCount(e);
  } else if (nested instanceof TabsState) {
    for (const tab of nested.tabs) count += subtreeHistoryCount(tab);
  }
  return count;
}

export interface AppRouterOptions {
  readonly guards: readonly RouteGuard[];
  /** The browser's history by default; tests pass a memory history. */
  readonly history?: History;
}

/**
 * The app's navigation: the route stacks, the guards, and the address bar. Every push and
 * every tab switch adds a history entry; replacements rewrite the current one. Browser back
 * pops the shown stack while it has more than one route, and at a tab's first route returns
 * to the tab shown before, whose stack is as it was left.
 */
export class AppRouter extends ChangeNotifier {
  readonly root = new StackState(null);
  readonly #guards: readonly RouteGuard[];
  readonly #historyFactory: () => History;
  #history: History | null = null;
  #unlisten: (() => void) | null = null;
  /** How many of our own history entries lie behind the current one. */
  #depth = 0;
  /**
   * The query of the address the page was loaded with ("?period=tomorrow"), for the screen
   * it opens; the address bar keeps only the route's path.
   */
  initialQuery = "";
  #expectedPops = 0;

  constructor({ guards, history }: AppRouterOptions) {
    super();
    this.#guards = guards;
    this.#historyFactory = () => history ?? UNSAFE_createBrowserHistory();
    this.root.entries = [this.#newEntry(homeRouter, {}, this.root, false)];
  }

  /** Shows the route of the address the page was loaded with (once). */
  open(): void {
    if (this.#history) return;
    this.#history = this.#historyFactory();
    const initial = this.#history.location.pathname;
    this.initialQuery = this.#history.location.search;
    const match = matchRoutePath(initial);
    if (match && this.#allowed(match)) this.#apply(match, false);
    else if (!match) debugLog(`Navigation: no route for ${initial}`);
    this.#history.replace(this.currentPath);
  }

  /** Follows the browser's back and forward buttons until the returned function is called. */
  start(): () => void {
    this.open();
    this.#unlisten ??= this.#history!.listen(({ location, delta }) =>
      this.#onPop(location.pathname, delta),
    );
    return () => {
      this.#unlisten?.();
      this.#unlisten = null;
    };
  }

  get home(): StackEntry {
    return this.root.entries[0]!;
  }

  get tabs(): TabsState {
    return this.home.nested as TabsState;
  }

  /** The stack whose top route is the one on screen. */
  get activeStack(): StackState {
    let stack = this.root;
    for (;;) {
      const nested = stack.top.nested;
      if (nested instanceof StackState) stack = nested;
      else if (nested instanceof TabsState) stack = nested.activeStack;
      else return stack;
    }
  }

  /** The full path of the route on screen, as the address bar shows it. */
  get currentPath(): string {
    const leaf = this.activeStack.top;
    return pathOf({ name: leaf.name, params: leaf.params }) ?? "/";
  }

  /** Names of the routes on screen, from the top level down (for tests and logs). */
  get currentNames(): string[] {
    const names: string[] = [];
    let stack = this.root;
    for (;;) {
      const top = stack.top;
      names.push(top.name);
      const nested = top.nested;
      if (nested instanceof StackState) stack = nested;
      else if (nested instanceof TabsState) {
        stack = nested.activeStack;
        names.push(nested.tabs[nested.activeIndex]!.name);
      } else return names;
    }
  }

  /** Opens a route on the stack it belongs to. False when it is unknown or a guard stops it. */
  push(info: PageRouteInfo): boolean {
    const match = this.#resolve(info);
    if (!match) return false;
    // A route of another tab, opened from a tab, is a tab switch and then a push, so that
    // back first closes the route and then returns to the tab it was opened from.
    const tabIndex = this.#tabIndexOf(match);
    if (tabIndex >= 0 && this.root.entries.length === 1 && tabIndex !== this.tabs.activeIndex) {
      this.#switchTab(tabIndex);
      this.#history?.push(this.currentPath);
      this.#depth += this.#history ? 1 : 0;
    }
    this.#apply(match, true);
    this.#history?.push(this.currentPath);
    this.#depth += this.#history ? 1 : 0;
    this.notifyListeners();
    return true;
  }

  /** Opens a route by its full path ("/invoice/pdf/12"), as a deep link would. */
  pushPath(path: string): boolean {
    const match = matchRoutePath(path);
    if (!match) {
      debugLog(`Navigation: no route for ${path}`);
      return false;
    }
    return this.push({ name: match.chain[match.chain.length - 1]!.name, params: match.params });
  }

  /** Replaces the route on top of `from` (the stack on screen by default) by `info`. */
  replace(info: PageRouteInfo, from: StackState = this.activeStack): boolean {
    const match = this.#resolve(info);
    if (!match) return false;
    const removed = this.#removeTop(from);
    this.#apply(match, removed?.inHistory ?? false);
    this.#history?.replace(this.currentPath);
    this.notifyListeners();
    return true;
  }

  /** Leaves only the first route of `from` and then opens `info` (the web back links). */
  replaceAll(info: PageRouteInfo, from: StackState = this.activeStack): boolean {
    const match = this.#resolve(info);
    if (!match) return false;
    const popped = from.entries.splice(1);
    this.#apply(match, false);
    this.#goBack(popped.reduce((n, e) => n + subtreeHistoryCount(e), 0));
    return true;
  }

  /** Closes the route on top of `from`, or of the nearest stack above it that has two. */
  pop(from: StackState = this.activeStack): boolean {
    let stack: StackState | null = from;
    while (stack && stack.entries.length <= 1) stack = stack.parent;
    if (!stack) return false;
    const popped = stack.entries.pop()!;
    this.#goBack(subtreeHistoryCount(popped));
    return true;
  }

  canPop(from: StackState = this.activeStack): boolean {
    let stack: StackState | null = from;
    while (stack && stack.entries.length <= 1) stack = stack.parent;
    return stack !== null;
  }

  /** Back to the first route of `from` (the root stack by default: the home page). */
  popUntilRoot(from: StackState = this.root): void {
    const popped = from.entries.splice(1);
    if (popped.length === 0) return;
    this.#goBack(popped.reduce((n, e) => n + subtreeHistoryCount(e), 0));
  }

  /**
   * After signing out: closes everything above the home page, starts every tab again at
   * its first route with the first tab active, and steps the browser back over all of it
   * in one go, so that no history entry of the signed-in session is left behind the page.
   */
  resetTabs(): void {
    const tabs = this.tabs;
    let count = this.root.entries.splice(1).reduce((n, e) => n + subtreeHistoryCount(e), 0);
    for (let i = 0; i < tabs.tabs.length; i++) {
      const stack = tabs.stackOf(i);
      count += stack.entries.splice(1).reduce((n, e) => n + subtreeHistoryCount(e), 0);
      const first = stack.entries[0]!;
      // A fresh first route: its page is built anew the next time the tabs are shown.
      stack.entries[0] = this.#newEntry(first.def, {}, stack, false);
    }
    count += tabs.previous.splice(0).length;
    tabs.visited.clear();
    tabs._setActive(0);
    this.#goBack(count);
  }

  /** Shows another tab with its stack as it was left; a history entry of its own. */
  setActiveTab(index: number): void {
    if (index < 0 || index >= this.tabs.tabs.length || index === this.tabs.activeIndex) return;
    const match = resolveRoute({ name: tabRouters[index]!.name, params: {} });
    if (!match || !this.#allowed(match)) return;
    this.#switchTab(index);
    this.#history?.push(this.currentPath);
    this.#depth += this.#history ? 1 : 0;
    this.notifyListeners();
  }

  #switchTab(index: number): void {
    this.tabs.previous.push(this.tabs.activeIndex);
    this.tabs._setActive(index);
  }

  /** The tab a match opens, or −1 when it is not a tab route. */
  #tabIndexOf(match: RouteMatch): number {
    return match.chain[0] === homeRouter ? tabRouters.indexOf(match.chain[1]!) : -1;
  }

  /** One step of browser back; false when there is nothing left to go back to. */
  #backOne(): boolean {
    let stack: StackState | null = this.activeStack;
    while (stack) {
      if (stack.entries.length > 1) {
        stack.entries.pop();
        return true;
      }
      if (this.root.entries.length === 1 && stack === this.tabs.activeStack) {
        const previous = this.tabs.previous.pop();
        if (previous !== undefined) {
          this.tabs._setActive(previous);
          return true;
        }
      }
      stack = stack.parent;
    }
    return false;
  }

  #resolve(info: PageRouteInfo): RouteMatch | null {
    const match = resolveRoute(info);
    if (!match) {
      debugLog(`Navigation: unknown route ${info.name}`);
      return null;
    }
    return this.#allowed(match) ? match : null;
  }

  #allowed(match: RouteMatch): boolean {
    for (const def of match.chain) {
      for (const type of def.guards) {
        const guard = this.#guards.find((g) => g instanceof type);
        if (guard && !guard.canNavigate(match)) {
          debugLog(
            `Navigation: ${match.chain[match.chain.length - 1]!.name} stopped by ${type.name}`,
          );
          return false;
        }
      }
    }
    return true;
  }

  #newEntry(
    def: RouteDef,
    params: Readonly<Record<string, string>>,
    parent: StackState,
    inHistory: boolean,
  ): StackEntry {
    if (def.kind === RouteKind.page) return new StackEntry(def, params, null, inHistory);
    if (def.kind === RouteKind.tabs) {
      const tabs = new TabsState([]);
      const entry = new StackEntry(def, params, tabs, inHistory);
      for (const tabDef of def.children) tabs.tabs.push(this.#newEntry(tabDef, {}, parent, false));
      return entry;
    }
    const stack = new StackState(parent);
    const entry = new StackEntry(def, params, stack, inHistory);
    stack.owner = entry;
    stack.entries = [new StackEntry(def.children[0]!, {}, null, false)];
    return entry;
  }

  /** Puts the matched route where it belongs; `inHistory` marks a new entry's history slot. */
  #apply(match: RouteMatch, inHistory: boolean): void {
    const [top, second, third] = match.chain;
    if (top === homeRouter) {
      // A tab route closes whatever lies above the home page.
      this.root.entries.splice(1);
      const index = tabRouters.indexOf(second!);
      this.tabs._setActive(index);
      this.#openIn(this.tabs.stackOf(index), second!, third!, match.params, inHistory);
    } else if (top === profileRouter) {
      let profile = this.root.top;
      if (profile.def !== profileRouter) {
        profile = this.#newEntry(profileRouter, {}, this.root, inHistory);
        this.root.entries.push(profile);
        inHistory = false;
      }
      this.#openIn(profile.nested as StackState, profileRouter, second!, match.params, inHistory);
    } else {
      this.root.entries.push(this.#newEntry(top!, match.params, this.root, inHistory));
    }
  }

  #openIn(
    stack: StackState,
    router: RouteDef,
    leaf: RouteDef,
    params: Readonly<Record<string, string>>,
    inHistory: boolean,
  ): void {
    if (leaf === router.children[0]) {
      // The stack's first route is already there: go back to it.
      stack.entries.splice(1);
      return;
    }
    stack.entries.push(new StackEntry(leaf, params, null, inHistory));
  }

  #removeTop(from: StackState): StackEntry | null {
    let stack: StackState | null = from;
    while (stack && stack.entries.length <= 1) stack = stack.parent;
    return stack ? stack.entries.pop()! : null;
  }

  /** Steps the browser back over the history entries of closed routes, then shows the state. */
  #goBack(count: number): void {
    const steps = Math.min(count, this.#depth);
    if (this.#history && steps > 0) {
      this.#depth -= steps;
      this.#expectedPops += 1;
      this.#history.go(-steps);
    } else {
      this.#history?.replace(this.currentPath);
    }
    this.notifyListeners();
  }

  #onPop(pathname: string, delta: number | null): void {
    if (this.#expectedPops > 0) {
      this.#expectedPops -= 1;
    } else if (delta !== null && delta < 0) {
      // Browser back: one route or one tab switch per step.
      this.#depth = Math.max(0, this.#depth + delta);
      for (let i = 0; i < -delta; i++) if (!this.#backOne()) break;
    } else if (delta !== null && delta > 0) {
      this.#depth += delta;
      const match = matchRoutePath(pathname);
      if (match && this.#allowed(match)) {
        const tabIndex = this.#tabIndexOf(match);
        const leaf = match.chain[match.chain.length - 1]!;
        const otherTab =
          tabIndex >= 0 && this.root.entries.length === 1 && tabIndex !== this.tabs.activeIndex;
        // Forward over a tab switch shows that tab as it was left.
        if (otherTab) this.#switchTab(tabIndex);
        if (!otherTab || leaf !== match.chain[1]!.children[0]) this.#apply(match, true);
      }
    }
    this.#history?.replace(this.currentPath);
    this.notifyListeners();
  }
}
