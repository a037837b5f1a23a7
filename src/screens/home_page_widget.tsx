/**
 * The home page: the four tabs while signed in, the sign-in view otherwise. Creating it
 * reports it to analytics and asks for push permission, once per creation.
 */
import { useEffect, type ComponentType } from "react";
import { di } from "../foundation/container.ts";
import { useAppRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { useOwned } from "../framework/react/use_owned.ts";
import { ModuleView } from "../framework/screen_builder/screen_descriptor.tsx";
import { debugLog } from "../helpers/debug_log.ts";
import type { FirebaseAnalytics } from "../service/firebase/firebase_analytics.ts";
import { FirebasePushServiceKey } from "../service/push_permission.ts";
import { AuthUsecase } from "../usecase/auth_usecase.ts";
import { LoginWidget } from "./login_widget.tsx";

function onCreated(analytics: FirebaseAnalytics): true {
  const failed = (what: string) => (error: unknown) => debugLog(`${what} failed: ${String(error)}`);
  void analytics
    .logEvent("test_event", {
      string: "test",
      int: 42,
      long: Date.now(),
      double: 42.0,
      bool: true,
    })
    .catch(failed("Analytics event"));
  void analytics.setCurrentScreen("Home", "Home").catch(failed("Analytics screen"));
  if (di.isRegistered(FirebasePushServiceKey)) {
    void di
      .resolve(FirebasePushServiceKey)
      .requestPermissions()
      .catch(failed("Push permission request"));
  }
  return true;
}

/** The signed-in part's loader, as the app's page table hands it down. */
export type SignedInTabsLoader = () => Promise<{ readonly TabScaffold: ComponentType }>;

export function HomePageWidget({
  analytics,
  signedInPart,
}: {
  readonly analytics: FirebaseAnalytics;
  readonly signedInPart: SignedInTabsLoader;
}) {
  useOwned(() => onCreated(analytics));
  const auth = useWatch(AuthUsecase);
  const router = useAppRouter();

  useEffect(() => {
    auth.setLogoutCallback(() => {
      // Closes the profile too, and steps the browser back over the session in one go.
      router.resetTabs();
    });
  });

  // The tabs' code loads while the sign-in is under way (also from the route "login" above).
  const signingIn = auth.isLoading;
  useEffect(() => {
    if (signingIn) void signedInPart().catch(() => {});
  }, [signingIn, signedInPart]);

  return auth.isLoggedIn ? (
    <ModuleView load={signedInPart} show={(part) => <part.TabScaffold />} />
  ) : (
    <LoginWidget onSuccess={() => {}} />
  );
}
