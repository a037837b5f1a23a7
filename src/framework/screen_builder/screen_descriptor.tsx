/**
 * What a screen is, in one place: its code, its use cases with their input and first load,
 * and the bars around it. The screen builder turns a descriptor into the page's screen. The
 * app's tables of descriptors (src/app_screens/) read, for instance:
 *
 *   InvoiceDetailsRoute: describeScreen({
 *     load: () => import("../screens/invoice_details_widget.tsx"),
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
import type { ChangeNotifier } from "../../foundation/change_notifier.ts";
import { di, type Constructor, type Container, type Key } from "../../foundation/container.ts";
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
  /** Makes the use case from the container's services; none: the container's registration. */
  readonly create: ((container: Container) => object) | null;
  /** Sets the use case's input (from the route's arguments) before its first load. */
  readonly input: (usecase: object, params: RouteParams) => void;
  /** Starts its first load; none for a use case that works only on a user action. */
  readonly start: ((usecase: object) => void) | null;
}

interface SlotOptions<U> {
  readonly input?: (usecase: U, params: RouteParams) => void;
  /** For a use case only this screen has: made here rather than registered in the container. */
  readonly create?: (container: Container) => U;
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
    create: options.create ?? null,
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

/**
 * The row that leads to a screen from the profile hub, kept with the screen so that a new
 * settings screen needs no edit of the hub.
 */
export interface HubEntry {
  readonly title: string;
  readonly subtitle: string;
  /** The row's icon: an image's URL. */
  readonly icon: string;
  /** Shown only once this use case of the hub's page has data (a feature the backend may lack). */
  readonly shownWith?: Key<ChangeNotifier & { readonly hasData: boolean }>;
}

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
  /** Its row in the profile hub, in the order of the table; none: it has none. */
  readonly hubEntry?: HubEntry;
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
  readonly hubEntry: HubEntry | null;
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
    hubEntry: description.hubEntry ?? null,
  };
}

/** A promise that says how it settled, the way React's `use` reads one. */
type TrackedPromise<T> = Promise<T> & {
  status?: "pending" | "fulfilled" | "rejected";
  value?: T;
  reason?: unknown;
};

interface ModuleLoad {
  readonly promise: TrackedPromise<unknown>;
  /** Failed loads in a row, this one included once it has failed. */
  failures: number;
  /** When a failed load may be tried again (ms since the epoch). */
  retryAt: number;
}

const kFirstRetryMs = 1_000;
const kLongestRetryMs = 30_000;

/** The wait before the next attempt after `failures` failed loads in a row: 1 s, 2 s, 4 s, … */
export function moduleRetryDelayMs(failures: number): number {
  return Math.min(kFirstRetryMs * 2 ** Math.max(0, failures - 1), kLongestRetryMs);
}

const modules = new Map<() => Promise<unknown>, ModuleLoad>();
let stopWaitingWhenOnline: (() => void) | null = null;

/** Once the network is back, every failed load may be tried again at the next ask. */
function listenForTheNetwork(): void {
  if (stopWaitingWhenOnline || !di.isRegistered(NetworkStatus)) return;
  stopWaitingWhenOnline = di.resolve(NetworkStatus).onOnline(() => {
    for (const known of modules.values()) {
      if (known.promise.status === "rejected") known.retryAt = 0;
    }
  });
}

/**
 * The module of `load`, loaded once however many views wait for it. Once it is there, a
 * view that asks for it draws at once instead of waiting a turn. A load that failed (no
 * network) stays failed until its retry is due, each wait longer than the last: a view
 * drawn again at once after the failure then sees the failure instead of starting another
 * load, which would fail, draw the view again, and so on without end.
 */
export function loadedModule<M>(load: () => Promise<M>): Promise<M> {
  const known = modules.get(load);
  if (known && !(known.promise.status === "rejected" && Date.now() >= known.retryAt)) {
    return known.promise as Promise<M>;
  }
  const promise: TrackedPromise<unknown> = load();
  const entry: ModuleLoad = { promise, failures: known?.failures ?? 0, retryAt: 0 };
  modules.set(load, entry);
  // Settled here before React's own listeners run, so the view it draws again reads the outcome.
  void promise.then(
    (value) => {
      Object.assign(promise, { status: "fulfilled", value });
      entry.failures = 0;
    },
    (reason: unknown) => {
      Object.assign(promise, { status: "rejected", reason });
      entry.failures += 1;
      entry.retryAt = Date.now() + moduleRetryDelayMs(entry.failures);
      listenForTheNetwork();
      void recoverFailedChunk(load);
    },
  );
  return promise as Promise<M>;
}

/** When the failed load of `load` may be tried again; null unless its last load failed. */
function moduleRetryAt(load: () => Promise<unknown>): number | null {
  const known = modules.get(load);
  return known?.promise.status === "rejected" ? known.retryAt : null;
}

/** Lets the next ask load `load` again at once (the network is back). */
function retryModuleNow(load: () => Promise<unknown>): void {
  const known = modules.get(load);
  if (known?.promise.status === "rejected") known.retryAt = 0;
}

/** Forgets every load and the network listener (tests). */
export function _forgetLoadedModules(): void {
  modules.clear();
  stopWaitingWhenOnline?.();
  stopWaitingWhenOnline = null;
}

interface ModuleBoundaryProps {
  readonly load: () => Promise<unknown>;
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/**
 * Shows `fallback` where a module could not be loaded, instead of letting the failure take
 * the whole app down; tries again when the retry is due, and at once when the network is
 * back.
 */
class ModuleBoundary extends Component<ModuleBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  #stopListening: (() => void) | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    const network = di.isRegistered(NetworkStatus) ? di.resolve(NetworkStatus) : null;
    this.#stopListening =
      network?.onOnline(() => {
        retryModuleNow(this.props.load);
        this.#retry();
      }) ?? null;
  }
  override componentDidCatch(): void {
    // A view that failed to draw with its module loaded waits for the network as before.
    const retryAt = moduleRetryAt(this.props.load);
    if (retryAt === null) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = setTimeout(() => this.#retry(), Math.max(0, retryAt - Date.now()));
  }
  override componentWillUnmount(): void {
    this.#stopListening?.();
    clearTimeout(this.#retryTimer);
  }
  #retry(): void {
    clearTimeout(this.#retryTimer);
    this.setState({ failed: false });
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
  waiting = null,
  ...props
}: {
  readonly load: () => Promise<M>;
  readonly show: (module: M) => ReactNode;
  /** Shown while the module cannot be loaded. */
  readonly failed?: ReactNode;
  /** Shown while the module loads. */
  readonly waiting?: ReactNode;
}) {
  return (
    <ModuleBoundary load={props.load} fallback={failed}>
      <Suspense fallback={waiting}>
        <ModuleContent {...props} />
      </Suspense>
    </ModuleBoundary>
  );
}
