/**
 * What a screen is, in one place: its code, its use cases with their input and first load,
 * and the bars around it. The screen builder turns a descriptor into the page's screen.
 *
 *   InvoiceDetailsRoute: describeScreen({
 *     load: () => import("../../screens/invoice_details_widget.tsx"),
 *     usecases: [
 *       usecase(InvoiceDetailUsecase, {
 *         input: (detail, params) => (detail.invoiceNo = intParam(params, "invoiceNo")),
 *       }),
 *     ],
 *     screen: (m) => <m.InvoiceDetailsWidget />,
 *     appBar: (m) => <m.InvoiceDetailsAppBar />,
 *     framed: true,
 *   }),
 */
import { Component, Suspense, use, type ReactNode } from "react";
import { recoverFailedChunk } from "../../helpers/chunk_recovery.ts";
import { di, type Constructor } from "../di/container.ts";
import { NetworkStatus } from "../../service/network_status.ts";
import type { FirebaseAnalytics } from "../../service/firebase/firebase_analytics.ts";

export type RouteParams = Readonly<Record<string, string>>;

/** A use case the page loads at once. */
export interface Loadable {
  load(): unknown;
}

/** One use case of a screen, resolved anew for every page. */
export interface UsecaseSlot {
  readonly key: Constructor<object>;
  /** Sets the use case's input (from the route's arguments) before its first load. */
  readonly input: (usecase: object, params: RouteParams) => void;
  /** Starts its first load; none for a use case that works only on a user action. */
  readonly start: ((usecase: object) => void) | null;
}

interface SlotOptions<U> {
  readonly input?: (usecase: U, params: RouteParams) => void;
}

export function usecase<U extends Loadable>(
  key: Constructor<U>,
  options?: SlotOptions<U> & { readonly load?: true },
): UsecaseSlot;
export function usecase<U extends object>(
  key: Constructor<U>,
  options: SlotOptions<U> & { readonly load: false },
): UsecaseSlot;
export function usecase<U extends object>(
  key: Constructor<U>,
  options: SlotOptions<U> & { readonly load?: boolean } = {},
): UsecaseSlot {
  const input = options.input ?? (() => {});
  return {
    key,
    // The builder hands each slot the instance it resolved under `key`, so a `U`.
    input: input as (usecase: object, params: RouteParams) => void,
    start: options.load === false ? null : (instance) => void (instance as Loadable).load(),
  };
}

/** What a screen's views are built with: the page's use cases and the app-wide objects. */
export interface ScreenContext {
  /** The page's instance of one of the screen's use cases. */
  usecase<U>(key: Constructor<U>): U;
  /** A registry object (a store) the screen takes as a property. */
  resolve<T>(key: Constructor<T>): T;
  readonly analytics: FirebaseAnalytics;
}

type View<M> = (module: M, context: ScreenContext) => ReactNode;

export interface ScreenDescription<M> {
  /**
   * The screen's code, in a chunk of its own that loads with the route. Without it the
   * screen is part of the first bundle and drawn at once.
   */
  readonly load?: () => Promise<M>;
  /** In order: resolved, given their input and (unless told otherwise) loaded, then provided. */
  readonly usecases?: readonly UsecaseSlot[];
  readonly screen: View<M>;
  /** Views beside the screen that do not wait for its code (each waits for its own). */
  readonly beside?: (context: ScreenContext) => ReactNode;
  /** The main tabs' top bar (drawn at once), or one of the screen's own. */
  readonly appBar?: "main-tabs" | View<M>;
  readonly bottomControl?: View<M>;
  /** Shown in the page frame (top bar, state layer, bottom control): the data screens. */
  readonly framed: boolean;
}

/** A description with its module type erased, as the builder keeps them side by side. */
export interface ScreenDescriptor {
  readonly load: (() => Promise<unknown>) | null;
  readonly usecases: readonly UsecaseSlot[];
  readonly screen: View<unknown>;
  readonly beside: ((context: ScreenContext) => ReactNode) | null;
  readonly appBar: "main-tabs" | View<unknown> | null;
  readonly bottomControl: View<unknown> | null;
  readonly framed: boolean;
}

export function describeScreen<M = undefined>(description: ScreenDescription<M>): ScreenDescriptor {
  // Every view receives the module that `load` gave (or none when there is no `load`).
  const erase = (view: View<M>) => view as View<unknown>;
  const { appBar, bottomControl } = description;
  return {
    load: description.load ?? null,
    usecases: description.usecases ?? [],
    screen: erase(description.screen),
    beside: description.beside ?? null,
    appBar: appBar === undefined ? null : appBar === "main-tabs" ? appBar : erase(appBar),
    bottomControl: bottomControl ? erase(bottomControl) : null,
    framed: description.framed,
  };
}

/** A promise that says when it has its value, the way React's `use` reads one. */
type TrackedPromise<T> = Promise<T> & { status?: "fulfilled"; value?: T };

const modules = new Map<() => Promise<unknown>, TrackedPromise<unknown>>();

/**
 * The module of `load`, loaded once however many views wait for it. Once it is there, a
 * view that asks for it draws at once instead of waiting a turn. A load that failed (no
 * network) is forgotten, so that the next ask tries again.
 */
export function loadedModule<M>(load: () => Promise<M>): Promise<M> {
  let module = modules.get(load);
  if (!module) {
    const tracked: TrackedPromise<unknown> = load();
    void tracked.then(
      (value) => Object.assign(tracked, { status: "fulfilled", value }),
      () => {
        if (modules.get(load) === tracked) modules.delete(load);
        void recoverFailedChunk(load);
      },
    );
    module = tracked;
    modules.set(load, module);
  }
  return module as Promise<M>;
}

interface ModuleBoundaryProps {
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/**
 * Shows `fallback` where a module could not be loaded, instead of letting the failure take
 * the whole app down; tries again when the network is back.
 */
class ModuleBoundary extends Component<ModuleBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  #stopListening: (() => void) | null = null;
  override componentDidMount(): void {
    const network = di.isRegistered(NetworkStatus) ? di.resolve(NetworkStatus) : null;
    this.#stopListening = network?.onOnline(() => this.setState({ failed: false })) ?? null;
  }
  override componentWillUnmount(): void {
    this.#stopListening?.();
  }
  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function ModuleContent<M>({
  load,
  show,
}: {
  readonly load: () => Promise<M>;
  readonly show: (module: M) => ReactNode;
}) {
  return show(use(loadedModule(load)));
}

/**
 * `show` drawn with a module once it has loaded. It waits below the page: a suspension
 * caught above would throw the page's first render away, and with it the use cases it
 * resolved and whose loads it began.
 */
export function ModuleView<M>({
  failed = null,
  ...props
}: {
  readonly load: () => Promise<M>;
  readonly show: (module: M) => ReactNode;
  /** Shown while the module cannot be loaded. */
  readonly failed?: ReactNode;
}) {
  return (
    <ModuleBoundary fallback={failed}>
      <Suspense fallback={null}>
        <ModuleContent {...props} />
      </Suspense>
    </ModuleBoundary>
  );
}
