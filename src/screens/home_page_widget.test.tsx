// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { UNSAFE_createMemoryHistory } from "react-router";
import { afterEach, expect, it } from "vitest";
import { ApiToken } from "../data/api_token.ts";
import { AppRouter } from "../framework/navigation/app_router.ts";
import { AuthenticationGuard, LoginGuard } from "../framework/navigation/route_guards.ts";
import { RouterView } from "../framework/navigation/router_views.tsx";
import { MultiProvider, provided } from "../framework/react/provider.tsx";
import { ApiService } from "../service/api_service.ts";
import { ContractStore } from "../service/contract_store.ts";
import type { FirebaseAnalytics } from "../service/firebase/firebase_analytics.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { MemorySecureStore } from "../service/secure_store.ts";
import { TokenStore } from "../service/token_store.ts";
import { UserStore } from "../service/user_store.ts";
import { renderWithTheme } from "../ui/render_with_theme.tsx";
import { AuthUsecase } from "../usecase/auth_usecase.ts";
import { signedInPart } from "../app_screens/signed_in_part.ts";
import { HomePageWidget } from "./home_page_widget.tsx";

// Takes the home page through signed out, signed in and signed out again, on a real router and
// `AuthUsecase` with in-memory stores. The guards and the page ask the same `auth`, and `auth`
// shares `tokenStore` with the test, so one token written there moves them all. The analytics fake
// collects lines the whole way and is compared only at the end, when every rebuild has had its
// chance to add one. The cleanup unmounts the page after the test.
afterEach(cleanup);

it("logs the analytics once per creation, not per rebuild, and follows the signed-in flag", async () => {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const tokenStore = new TokenStore(preferences, new MemorySecureStore());
  // Nothing here reaches the backend.
  const api = {} as ApiService;
  const auth = new AuthUsecase(
    api,
    new ContractStore(preferences),
    new MemoryCache(),
    preferences,
    tokenStore,
    new UserStore(preferences),
  );
  const analytics: string[] = [];
  // Records only the parameter names, plus the value of `bool`: `long` is the current time, so its
  // value could not be compared with a fixed text.
  const fakeAnalytics = {
    logEvent: async (name: string, params?: Readonly<Record<string, unknown>>) => {
      analytics.push(`${name} ${JSON.stringify(Object.keys(params ?? {}))} bool=${params?.bool}`);
    },
    setCurrentScreen: async (name: string, screenClass?: string) => {
      analytics.push(`screen ${name} ${screenClass}`);
    },
  } as unknown as FirebaseAnalytics;
  // The guards get functions, not values, so each check reads the sign-in state of that moment.
  const router = new AppRouter({
    history: UNSAFE_createMemoryHistory({ initialEntries: ["/"] }),
    guards: [new AuthenticationGuard(() => auth.isLoggedIn), new LoginGuard(() => auth.isLoggedIn)],
  });
  router.open();
  router.push({ name: "InvoiceRouter", params: {} });

  renderWithTheme(
    <StrictMode>
      <MultiProvider values={[provided(AuthUsecase, auth)]}>
        <RouterView
          router={router}
          pages={{
            HomeRouter: () => (
              <HomePageWidget analytics={fakeAnalytics} signedInPart={signedInPart} />
            ),
          }}
        />
      </MultiProvider>
    </StrictMode>,
  );
  // An empty async act lets pending effects and promise callbacks finish before the first look at
  // the page.
  await act(async () => {});
  expect(screen.getByRole("heading", { name: "Logg inn" })).toBeTruthy();

  // The token is written straight to the store, past `auth`, so the listeners are then told by
  // hand to read `isLoggedIn` again.
  await act(() => tokenStore.setToken(new ApiToken("a", "r")));
  auth.notifyListeners();
  // The tabs come with the signed-in part's code.
  // (Its first import is transformed on the spot, which takes a while on a busy machine.)
  expect(
    await screen.findByRole("navigation", { name: "Hovedmeny" }, { timeout: 15_000 }),
  ).toBeTruthy();
  expect(screen.queryByRole("heading", { name: "Logg inn" })).toBeNull();

  // Signing out pops back to the home page, resets the tabs and shows the sign-in view.
  await act(() => auth.logout());
  expect(screen.getByRole("heading", { name: "Logg inn" })).toBeTruthy();
  // The logout callback set by the page calls `router.resetTabs()`, which this index reflects.
  expect(router.tabs.activeIndex).toBe(0);

  // Comparing the whole array checks count and order: a second creation report, for instance from
  // StrictMode's double run, would add lines and fail here.
  expect(analytics).toEqual([
    'test_event ["string","int","long","double","bool"] bool=true',
    "screen Home Home",
  ]);
});
