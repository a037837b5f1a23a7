/**
 * The home page: the four tabs while signed in, the sign-in view otherwise. Creating it
 * reports it to analytics and asks for push permission, once per creation.
 */
import { useEffect } from "react";
import { di, token } from "../framework/di/container.ts";
import { TabScaffold } from "../framework/navigation/tab_scaffold.tsx";
import { useAppRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { useOwned } from "../framework/react/use_owned.ts";
import { debugLog } from "../helpers/debug_log.ts";
import type { FirebaseAnalytics } from "../service/firebase/firebase_analytics.ts";
import { AuthUsecase } from "../usecase/auth_usecase.ts";
import { LoginWidget } from "./login_widget.tsx";

/** The part of the push service the screens use: permission here, the token on the profile. */
export interface PushPermissionRequester {
  requestPermissions(): Promise<unknown>;
  getToken(): Promise<string | null>;
}

/** Where the push service registers itself for the home page's permission request. */
export const FirebasePushServiceKey = token<PushPermissionRequester>("FirebasePushService");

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

export function HomePageWidget({ analytics }: { readonly analytics: FirebaseAnalytics }) {
  useOwned(() => onCreated(analytics));
  const auth = useWatch(AuthUsecase);
  const router = useAppRouter();

  useEffect(() => {
    auth.setLogoutCallback(() => {
      // Closes the profile too, and steps the browser back over the session in one go.
      router.resetTabs();
    });
  });

  return auth.isLoggedIn ? <TabScaffold /> : <LoginWidget onSuccess={() => {}} />;
}
