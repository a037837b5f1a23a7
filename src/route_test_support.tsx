/**
 * Test support: opens a path of the app as the app wires it (the route table, its guards,
 * the route pages, the screen builder and the service registry), with the customer backend
 * replaced by a fake. The registry is made anew for each opening.
 *
 *   const { router } = await openRoute("/invoice/detail/1/11", { api: fake });
 */
import { act } from "@testing-library/react";
import { UNSAFE_createMemoryHistory } from "react-router";
import { _getRouter } from "./app.tsx";
import { ApiToken } from "./data/api_token.ts";
import { di, type Container, type Key } from "./foundation/container.ts";
import { SetupDI } from "./framework/di/setup_di.ts";
import { SetupSignedInDI } from "./framework/di/setup_signed_in_di.ts";
import type { AppRouter } from "./framework/navigation/app_router.ts";
import { routePages } from "./app_screens/route_pages.tsx";
import { RouterView } from "./framework/navigation/router_views.tsx";
import { signedInPart } from "./app_screens/signed_in_part.ts";
import { MultiProvider, provided } from "./framework/react/provider.tsx";
import { loadedModule } from "./framework/screen_builder/screen_descriptor.tsx";
import { signInScreens } from "./app_screens/screens.tsx";
import { signedInScreens } from "./app_screens/signed_in_screens.tsx";
import { AppLocalizations, AppLocalizationsNb } from "./l10n/app_localizations.ts";
import { ApiService } from "./service/api_service.ts";
import { AppSession } from "./service/app_session.ts";
import { FirebaseAnalytics, FirebaseAnalyticsKey } from "./service/firebase/firebase_analytics.ts";
import { RealtimeDatabaseKey } from "./service/firebase/realtime_database.ts";
import { MemoryStorage, PreferencesStore } from "./service/preferences_store.ts";
import { MemorySecureStore } from "./service/secure_store.ts";
import { TokenStore } from "./service/token_store.ts";
import { renderWithTheme } from "./ui/render_with_theme.tsx";
import { AuthUsecase } from "./usecase/auth_usecase.ts";
import { BackendSelectorUsecase } from "./usecase/backend_selector_usecase.ts";

export interface OpenRouteOptions {
  /** The backend: the methods the screens call. Any other call fails as a request would. */
  readonly api: object;
  /** Signed in unless told otherwise. */
  readonly signedIn?: boolean;
  readonly dark?: boolean;
  /** The retailer's content in the realtime database, by node path; a node not named is absent. */
  readonly content?: Readonly<Record<string, unknown>>;
  /** Sets up objects of the registry (a stored user) before the route opens. */
  readonly arrange?: (registry: Container) => void;
}

export interface OpenedRoute {
  readonly router: AppRouter;
  readonly auth: AuthUsecase;
}

/** The fake as the app's API; a call it does not answer fails, naming the call. */
function asApi(fake: object): ApiService {
  return new Proxy(fake, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value === "function") return value.bind(target);
      if (value !== undefined || typeof property === "symbol" || property === "then") {
        return value;
      }
      return () => Promise.reject(new Error(`The fake backend does not answer ${property}`));
    },
  }) as ApiService;
}

function replace<T>(key: Key<T>, factory: () => T): void {
  di.remove(key);
  di.registerSingleton(key, factory);
}

const quietAnalytics = {
  logEvent: async () => {},
  setCurrentScreen: async () => {},
} as unknown as FirebaseAnalytics;

let screensLoaded: Promise<unknown> | null = null;

/**
 * Opens `url` in a fresh registry and renders the app's routes. Every screen's code is loaded
 * first, so that tests wait for the fake's answers, not for modules.
 */
export async function openRoute(url: string, options: OpenRouteOptions): Promise<OpenedRoute> {
  screensLoaded ??= Promise.all([
    signedInPart(),
    ...[...Object.values(signInScreens), ...Object.values(signedInScreens)].flatMap((s) =>
      s.load ? [loadedModule(s.load)] : [],
    ),
  ]);
  await screensLoaded;

  di.reset();
  di.registerSingleton(FirebaseAnalyticsKey, () => quietAnalytics);
  await SetupDI.setupWithoutContext(di, new MemoryStorage());
  SetupSignedInDI.register(di);
  const content = options.content ?? {};
  replace(RealtimeDatabaseKey, () => ({
    get: async (path) => content[path] ?? null,
    onValue: (path, onValue) => {
      onValue(content[path] ?? null);
      return { cancel() {} };
    },
  }));
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
  replace(ApiService, () => asApi(options.api));
  replace(
    TokenStore,
    () =>
      new TokenStore(di.resolve(PreferencesStore), new MemorySecureStore(), di.resolve(AppSession)),
  );
  if (options.signedIn ?? true) {
    await di.resolve(TokenStore).setToken(new ApiToken("access", "refresh"));
  }

  options.arrange?.(di);

  const auth = di.resolve(AuthUsecase);
  const router = _getRouter(
    () => auth.isLoggedIn,
    UNSAFE_createMemoryHistory({ initialEntries: [url] }),
  );
  // Inside an awaited act, so that views waiting for code (the overview's cards) draw too.
  await act(async () => {
    renderWithTheme(
      <MultiProvider
        values={[
          provided(AuthUsecase, auth),
          provided(BackendSelectorUsecase, di.resolve(BackendSelectorUsecase)),
        ]}
      >
        <RouterView router={router} pages={routePages} />
      </MultiProvider>,
      { dark: options.dark ?? false },
    );
  });
  return { router, auth };
}
