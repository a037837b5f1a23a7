/**
 * Turns a route's page into its screen, as the page's descriptor says (the app's tables of them
 * are in `src/app_screens/`, above this layer, and hand each page's descriptor in):
 * resolves the screen's use cases, sets their input, starts their first load, provides them
 * to the screen and names its bars. Each page builds once (see `usePageBuild`).
 */
import type { ReactNode } from "react";
import { ChangeNotifier } from "../../foundation/change_notifier.ts";
import { di, type Constructor, type Container } from "../../foundation/container.ts";
import { useOwned } from "../react/use_owned.ts";
import { MultiProvider, provided } from "../react/provider.tsx";
import type { FirebaseAnalytics } from "../../service/firebase/firebase_analytics.ts";
import {
  ModuleView,
  type RouteParams,
  type ScreenContext,
  type ScreenDescriptor,
} from "./screen_descriptor.tsx";
import { loadMainTabAppBar } from "./screen_modules.ts";
import { ScreenWidgetProvider } from "./screen_widget_provider.ts";

export class ScreenBuilder {
  readonly analytics: FirebaseAnalytics;

  constructor(analytics: FirebaseAnalytics) {
    this.analytics = analytics;
  }

  buildScreen(descriptor: ScreenDescriptor, params: RouteParams = {}): ScreenWidgetProvider {
    const usecases = new Map<Constructor<object>, object>();
    for (const slot of descriptor.usecases) {
      // A registration (a test's stand-in) wins over the slot's own way of making it.
      const made = slot.create && !di.isRegistered(slot.key);
      const instance = made ? slot.create!(di) : di.resolve(slot.key);
      slot.input(instance, params);
      slot.start?.(instance);
      usecases.set(slot.key, instance);
    }
    const context: ScreenContext = {
      usecase<U>(key: Constructor<U>): U {
        const instance = usecases.get(key as Constructor<object>);
        if (!instance) throw new Error(`${key.name} is not a use case of this screen`);
        return instance as U;
      },
      resolve: (key) => di.resolve(key),
      analytics: this.analytics,
    };
    const { load } = descriptor;
    const view = (draw: (module: unknown, context: ScreenContext) => ReactNode): ReactNode =>
      load ? (
        <ModuleView load={load} show={(module) => draw(module, context)} />
      ) : (
        draw(undefined, context)
      );

    const views = (
      <>
        {descriptor.beside?.(context)}
        {view(descriptor.screen)}
      </>
    );
    const content =
      usecases.size === 0 ? (
        views
      ) : (
        <MultiProvider values={[...usecases].map(([key, instance]) => provided(key, instance))}>
          <PageHold usecases={[...usecases.values()]}>{views}</PageHold>
        </MultiProvider>
      );
    const { appBar, bottomControl } = descriptor;
    return new ScreenWidgetProvider(content, {
      // Its code comes with the signed-in part, so it is there when a tab's page builds.
      appBar:
        appBar === "main-tabs" ? (
          <ModuleView load={loadMainTabAppBar} show={(m) => <m.MainTabAppBar />} />
        ) : appBar ? (
          view(appBar)
        ) : null,
      bottomControl: bottomControl ? view(bottomControl) : null,
    });
  }
}

/**
 * The page listens to its use cases for as long as it is shown: a view that comes and goes
 * within it (a card drawn on one interval only) must not end a use case the page still has.
 */
function PageHold({ usecases, children }: { usecases: readonly object[]; children: ReactNode }) {
  useOwned(
    () => {
      const hold = () => {};
      for (const u of usecases) if (u instanceof ChangeNotifier) u.addListener(hold);
      return hold;
    },
    (hold) => {
      for (const u of usecases) if (u instanceof ChangeNotifier) u.removeListener(hold);
    },
  );
  return children;
}

export const DI = {
  screenBuilder(container: Container = di): ScreenBuilder {
    return container.resolve(ScreenBuilder);
  },
} as const;

/** The builds of pages whose first render React has not kept yet, by their page's key. */
const pendingBuilds = new WeakMap<object, unknown>();

/**
 * Runs one build operation for the page that calls it, once for as long as it is shown.
 * `page` names the page (its stack entry): a first render that React throws away (a lazy
 * part below it suspended, on a slow device often more than once) leaves no refs behind,
 * and without the key each try would build the page anew, its use cases and loads with it.
 */
export function usePageBuild<T>(page: object, build: (builder: ScreenBuilder) => T): T {
  return useOwned(
    () => {
      if (pendingBuilds.has(page)) return pendingBuilds.get(page) as T;
      const built = build(DI.screenBuilder());
      pendingBuilds.set(page, built);
      return built;
    },
    () => pendingBuilds.delete(page),
  );
}
