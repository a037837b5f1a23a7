/**
 * The application root: the two app-wide use cases, the themes (following the system's
 * light or dark setting), Norwegian texts, and the router.
 */
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useLayoutEffect, useState } from "react";
import { FlavorConfig } from "./flavor_config.ts";
import { di } from "./foundation/container.ts";
import { SetupDI } from "./framework/di/setup_di.ts";
import { AppRouter, type History } from "./framework/navigation/app_router.ts";
import { routePages } from "./app_screens/route_pages.tsx";
import {
  AuthenticationGuard,
  ContactMenuGuard,
  InvoiceMenuGuard,
  LoginGuard,
  OverviewMenuGuard,
  ProductionGuard,
  ProfileMenuGuard,
  SpotPriceMenuGuard,
} from "./framework/navigation/route_guards.ts";
import { RouterView } from "./framework/navigation/router_views.tsx";
import { MultiProvider, provided } from "./framework/react/provider.tsx";
import { useOwned } from "./framework/react/use_owned.ts";
import { lookupAppLocalizations, type AppLocalizations } from "./l10n/app_localizations.ts";
import { SvTheme } from "./theme/sv_theme.ts";
import { DialogHost } from "./ui/dialogs.tsx";
import { AuthUsecase } from "./usecase/auth_usecase.ts";
import { BackendSelectorUsecase } from "./usecase/backend_selector_usecase.ts";

/** The placeholder the server replaces by each response's nonce. */
const kNoncePlaceholder = "__CSP_NONCE__";

/** The page's CSP nonce, or none where the page was served unchanged (the dev server). */
export function cspNonce(doc: Document = document): string | undefined {
  const content = doc.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content ?? "";
  return content === "" || content === kNoncePlaceholder ? undefined : content;
}

/** Emotion's style cache, its style elements carrying the page's nonce (`null`: none). */
export function createStyleCache(nonce: string | null | undefined = cspNonce()): EmotionCache {
  return createCache({ key: "sv", ...(nonce ? { nonce } : {}) });
}

// Each theme is made when first shown (SvTheme builds them on demand): a start in one scheme
// need not build the other before its first frame. (The toolkit's own texts need no locale:
// none of its components with texts of their own are used, and the locale module built a
// number format at load.)
function themeFor(dark: boolean): Theme {
  return dark ? SvTheme.darkTheme : SvTheme.lightTheme;
}

interface RootObjects {
  readonly auth: AuthUsecase;
  readonly backendSelector: BackendSelectorUsecase;
  readonly router: AppRouter;
}

/** The app's router with its guards; `history` replaces the browser's (tests). */
export function _getRouter(isLoggedIn: () => boolean, history?: History): AppRouter {
  const router = new AppRouter({
    history,
    guards: [
      new AuthenticationGuard(isLoggedIn),
      new LoginGuard(isLoggedIn),
      new ProductionGuard(() => FlavorConfig.instance.isProduction),
      new InvoiceMenuGuard(),
      new SpotPriceMenuGuard(),
      new OverviewMenuGuard(),
      new ContactMenuGuard(),
      new ProfileMenuGuard(),
    ],
  });
  // The first frame already shows the route of the address the app was opened with.
  router.open();
  return router;
}

function createRootObjects(history?: History): RootObjects {
  const auth = di.resolve(AuthUsecase);
  return {
    auth,
    backendSelector: di.resolve(BackendSelectorUsecase),
    router: _getRouter(() => auth.isLoggedIn, history),
  };
}

function disposeRootObjects(objects: RootObjects): void {
  objects.auth.dispose();
  objects.backendSelector.dispose();
}

/** Below the theme: re-registers the localisation of this build, then shows the routes. */
function ApplicationView({
  router,
  localizations,
}: {
  readonly router: AppRouter;
  readonly localizations: AppLocalizations;
}) {
  SetupDI.setupContextRelated(localizations);
  useEffect(() => {
    document.title = localizations.appTitle;
  }, [localizations]);
  return (
    <RouterView router={router} pages={routePages}>
      <DialogHost />
    </RouterView>
  );
}

const kDarkQuery = "(prefers-color-scheme: dark)";

/**
 * The styles of the page rendered at build time that the app does not take over: the dark
 * scheme's rules laid over the light markup, and global rules of a scheme not shown.
 */
function removePrerenderedStyles(): void {
  for (const style of document.querySelectorAll(
    'style[data-prerender="dark"], style[data-emotion^="sv-global "]',
  )) {
    style.remove();
  }
}

export interface MainAppProps {
  /**
   * The colour scheme of the first render, where that render must produce the markup of the
   * page rendered at build time; the system's scheme follows right after. Without it the
   * first render has the system's scheme.
   */
  readonly firstScheme?: "light" | "dark";
  /** Replaces the browser's history (the build-time render). */
  readonly history?: History;
  /** Replaces emotion's cache (the build-time render reads the styles from it). */
  readonly styleCache?: EmotionCache;
}

export function MainApp({ firstScheme, history, styleCache: givenCache }: MainAppProps) {
  const root = useOwned(() => createRootObjects(history), disposeRootObjects);
  const [styleCache] = useState(() => givenCache ?? createStyleCache());
  const [localizations] = useState(() => lookupAppLocalizations("nb"));
  const dark = useMediaQuery(kDarkQuery, {
    noSsr: firstScheme === undefined,
    defaultMatches: firstScheme === "dark",
  });
  useLayoutEffect(() => {
    // Once the system's scheme is drawn, its styles are in and the build's are not needed.
    if (dark === (window.matchMedia?.(kDarkQuery).matches ?? false)) removePrerenderedStyles();
  }, [dark]);
  return (
    <CacheProvider value={styleCache}>
      <MultiProvider
        values={[
          provided(AuthUsecase, root.auth),
          provided(BackendSelectorUsecase, root.backendSelector),
        ]}
      >
        <ThemeProvider theme={themeFor(dark)}>
          <CssBaseline />
          <ApplicationView router={root.router} localizations={localizations} />
        </ThemeProvider>
      </MultiProvider>
    </CacheProvider>
  );
}
