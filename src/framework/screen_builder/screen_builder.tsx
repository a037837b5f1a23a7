/**
 * Turns a route's page into its screen: resolves the screen's use cases, sets their
 * input, starts their first load, provides them to the screen and names its bars. Each
 * build operation is called once per page (see `usePageBuild`).
 *
 * A row with use cases follows this pattern (the screen module loads with its route):
 *
 *   buildInvoices(): ScreenWidgetProvider {
 *     const list = di.resolve(InvoiceListUsecase);
 *     void list.load();
 *     return new ScreenWidgetProvider(
 *       <MultiProvider values={[provided(InvoiceListUsecase, list)]}><InvoicesWidget /></MultiProvider>,
 *     );
 *   }
 */
import { lazy, type ReactNode } from "react";
import { di, type Container } from "../di/container.ts";
import { useOwned } from "../react/use_owned.ts";
import type { FirebaseAnalytics } from "../../service/firebase/firebase_analytics.ts";
import { HomePageWidget } from "../../screens/home_page_widget.tsx";
import { LoginWidget } from "../../screens/login_widget.tsx";
import { ScreenWidgetProvider } from "./screen_widget_provider.ts";

const ProfileWidget = lazy(() =>
  import("../../screens/profile_widget.tsx").then((m) => ({ default: m.ProfileWidget })),
);
const ProfileAppBar = lazy(() =>
  import("../../screens/profile_widget.tsx").then((m) => ({ default: m.ProfileAppBar })),
);

export class ScreenBuilder {
  readonly analytics: FirebaseAnalytics;

  constructor(analytics: FirebaseAnalytics) {
    this.analytics = analytics;
  }

  buildHome(): ReactNode {
    return <HomePageWidget analytics={this.analytics} />;
  }

  buildLogin(): ReactNode {
    return <LoginWidget />;
  }

  buildProfile(): ScreenWidgetProvider {
    return new ScreenWidgetProvider(<ProfileWidget />, { appBar: <ProfileAppBar /> });
  }
}

export const DI = {
  screenBuilder(container: Container = di): ScreenBuilder {
    return container.resolve(ScreenBuilder);
  },
} as const;

/** Runs one build operation for the page that calls it, once for as long as it is shown. */
export function usePageBuild<T>(build: (builder: ScreenBuilder) => T): T {
  return useOwned(() => build(DI.screenBuilder()));
}
