/**
 * Draws the AppRouter's stacks and gives views their navigation handles:
 *
 *   const router = useRouter();          // bound to the nearest stack
 *   router.push(Routes.invoicePdf(12));
 *   router.pop();
 *   useTabChangeListener((tabs) => { if (tabs.activeIndex === 0) void usecase.load(); });
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import {
  Suspense,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { ChangeNotifier } from "../../foundation/change_notifier.ts";
import { afterNextPaint } from "../react/after_next_paint.ts";
import { useListenable } from "../react/use_listenable.ts";
import type { PageRouteInfo } from "./app_routes.ts";
import { StackState, TabsState, type AppRouter, type StackEntry } from "./app_router.ts";

export interface RoutePageProps {
  readonly entry: StackEntry;
}

/** The page component of each route, by route name. */
export type RoutePages = Readonly<Record<string, ComponentType<RoutePageProps>>>;

const RouterContext = createContext<AppRouter | null>(null);
const PagesContext = createContext<RoutePages>({});
const StackContext = createContext<StackState | null>(null);
const TabsContext = createContext<TabsState | null>(null);
const RouteActiveContext = createContext<RouteActivity | null>(null);

/**
 * Whether the views below one provider are on screen: its own flag and its parents'. Views
 * follow it as an object rather than read a context value: a changed value would have React
 * search the whole tab below for readers on every tab switch (thousands of views on a long
 * invoice list), and there are few.
 */
export class RouteActivity extends ChangeNotifier {
  readonly #parent: RouteActivity | null;
  #own: boolean;
  #shown: boolean;

  constructor(parent: RouteActivity | null, own: boolean) {
    super();
    this.#parent = parent;
    this.#own = own;
    this.#shown = this.active;
  }

  get active(): boolean {
    return this.#own && (this.#parent?.active ?? true);
  }

  setOwn(value: boolean): void {
    this.#own = value;
    this.#tell();
  }

  /** Passes the parent's changes on to this one's followers; returns the undo. */
  followParent(): () => void {
    const parent = this.#parent;
    if (!parent) return () => {};
    const listener = () => this.#tell();
    parent.addListener(listener);
    // A change of the parent before this one followed it.
    this.#tell();
    return () => parent.removeListener(listener);
  }

  #tell(): void {
    const active = this.active;
    if (active === this.#shown) return;
    this.#shown = active;
    this.notifyListeners();
  }
}

/**
 * Whether the view's route is the one on screen: the top of its stack, in the active tab,
 * with nothing above it. Routes below stay built; one-shot wiring (such as callbacks on a
 * shared use case) belongs to the active one only.
 */
export function useIsRouteActive(): boolean {
  return useListenable(useContext(RouteActiveContext))?.active ?? true;
}

/** Marks the views below as shown or hidden (the tab panels use it). */
export function RouteActiveProvider({
  active,
  children,
}: {
  readonly active: boolean;
  readonly children?: ReactNode;
}) {
  const parent = useContext(RouteActiveContext);
  const [activity] = useState(() => new RouteActivity(parent, active));
  // Before the paint: a view that follows it draws the new state in the same frame.
  useLayoutEffect(() => {
    activity.setOwn(active);
  }, [activity, active]);
  useEffect(() => activity.followParent(), [activity]);
  return <RouteActiveContext.Provider value={activity}>{children}</RouteActiveContext.Provider>;
}

/** Navigation from the point of view of one stack. */
export interface StackRouter {
  readonly appRouter: AppRouter;
  readonly stack: StackState;
  push(route: PageRouteInfo): boolean;
  pushPath(path: string): boolean;
  /** Replaces the current route of this stack. */
  replace(route: PageRouteInfo): boolean;
  /** Replaces the whole stack by its first route and then `route`. */
  replaceAll(route: PageRouteInfo): boolean;
  pop(): boolean;
  canPop(): boolean;
  popUntilRoot(): void;
}

function stackRouter(appRouter: AppRouter, stack: StackState): StackRouter {
  return {
    appRouter,
    stack,
    push: (route) => appRouter.push(route),
    pushPath: (path) => appRouter.pushPath(path),
    replace: (route) => appRouter.replace(route, stack),
    replaceAll: (route) => appRouter.replaceAll(route, stack),
    pop: () => appRouter.pop(stack),
    canPop: () => appRouter.canPop(stack),
    popUntilRoot: () => appRouter.popUntilRoot(stack),
  };
}

export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useAppRouter outside the RouterView");
  return router;
}

/** The router of the nearest stack (a tab, the profile section or the root). */
export function useRouter(): StackRouter {
  const appRouter = useAppRouter();
  const stack = useContext(StackContext) ?? appRouter.root;
  return stackRouter(appRouter, stack);
}

/** The nearest tab router, if the view sits inside the tabs. */
export function useTabsRouter(): TabsState | null {
  return useContext(TabsContext);
}

/**
 * Calls `callback` with the nearest tab router after each of its changes (such as another
 * active tab) has been painted, for as long as the view is shown. Outside the tabs it does
 * nothing.
 */
export function useTabChangeListener(callback: (tabs: TabsState) => void): void {
  const tabs = useContext(TabsContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!tabs) return;
    // After the switch's first frame: what a tab does on its return (reloads) must not delay
    // the tap's answer. A newer change replaces one not yet handled.
    let cancel = () => {};
    const listener = () => {
      cancel();
      cancel = afterNextPaint(() => latest.current(tabs));
    };
    tabs.addListener(listener);
    return () => {
      tabs.removeListener(listener);
      cancel();
    };
  }, [tabs]);
}

/** Makes `stack` the nearest stack of the views below. */
export function StackContextProvider({
  stack,
  children,
}: {
  readonly stack: StackState;
  readonly children?: ReactNode;
}) {
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
}

const slideIn = keyframes`
  from { transform: translateX(24px); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: none; }
`;

function PageHost({ entry }: { readonly entry: StackEntry }) {
  const pages = useContext(PagesContext);
  const nested = entry.nested;
  if (nested instanceof StackState) {
    return (
      <StackContext.Provider value={nested}>
        <StackView stack={nested} />
      </StackContext.Provider>
    );
  }
  const Page = pages[entry.name];
  if (!Page) return <MissingPage name={entry.name} />;
  const page = <Page entry={entry} />;
  return nested instanceof TabsState ? (
    <TabsContext.Provider value={nested}>{page}</TabsContext.Provider>
  ) : (
    page
  );
}

function MissingPage({ name }: { readonly name: string }) {
  return <Box sx={{ padding: "20px" }}>{name}</Box>;
}

const EntryView = memo(function EntryView({
  entry,
  isTop,
  animate,
}: {
  readonly entry: StackEntry;
  readonly isTop: boolean;
  readonly animate: boolean;
}) {
  const animation = entry.def.dialog ? slideUp : slideIn;
  return (
    <Box
      data-route={entry.name}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      sx={(theme) => ({
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.palette.background.default,
        // Routes below the top one stay built (and keep their scroll position) but unseen.
        // "inherit", not "visible": the top route of a stack that is itself below another
        // route (the tabs under the profile) must stay unseen with it.
        visibility: isTop ? "inherit" : "hidden",
        ...(animate
          ? {
              animation: `${animation} ${entry.def.dialog ? 280 : 200}ms ease-out`,
              "@media (prefers-reduced-motion: reduce)": { animation: "none" },
            }
          : {}),
      })}
    >
      <RouteActiveProvider active={isTop}>
        <Suspense fallback={null}>
          <PageHost entry={entry} />
        </Suspense>
      </RouteActiveProvider>
    </Box>
  );
});

/** One navigation stack: every route stays built, only the top one is seen. */
export function StackView({ stack }: { readonly stack: StackState }) {
  useListenable(useAppRouter());
  // Routes that were there when the stack first showed appear without animation.
  const [initialIds] = useState(() => new Set(stack.entries.map((e) => e.id)));
  const entries = stack.entries;
  return (
    <Box sx={{ position: "relative", flex: "1 1 auto", minHeight: 0, overflow: "hidden" }}>
      {entries.map((entry, i) => (
        <EntryView
          key={entry.id}
          entry={entry}
          isTop={i === entries.length - 1}
          animate={!initialIds.has(entry.id)}
        />
      ))}
    </Box>
  );
}

/** The whole navigation, drawn from `router` with the page of each route from `pages`. */
export function RouterView({
  router,
  pages,
  children,
}: {
  readonly router: AppRouter;
  readonly pages: RoutePages;
  readonly children?: ReactNode;
}) {
  useEffect(() => router.start(), [router]);
  return (
    <RouterContext.Provider value={router}>
      <PagesContext.Provider value={pages}>
        <StackContext.Provider value={router.root}>
          <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
            <StackView stack={router.root} />
          </Box>
          {children}
        </StackContext.Provider>
      </PagesContext.Provider>
    </RouterContext.Provider>
  );
}
