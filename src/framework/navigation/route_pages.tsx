/**
 * The page of every route. Pages load with their route; a screen that is not built yet
 * shows a placeholder that names its route.
 */
import { Suspense, lazy, type ComponentType } from "react";
import { usePageBuild } from "../screen_builder/screen_builder.tsx";
import { PlaceholderWidget } from "../../screens/placeholder_widget.tsx";
import { intParam } from "./app_routes.ts";
import { MainTabAppBar } from "./main_tab_app_bar.tsx";
import { widgetForCurrentPlatform } from "./page_frame.tsx";
import type { RoutePageProps, RoutePages } from "./router_views.tsx";
import { ScreenWidgetProvider } from "../screen_builder/screen_widget_provider.ts";

function HomePage() {
  return usePageBuild((b) => b.buildHome());
}

function LoginPage() {
  return usePageBuild((b) => b.buildLogin());
}

function InitPasswordResetPage() {
  return usePageBuild((b) => b.buildInitPasswordReset());
}

function CompletePasswordResetPage() {
  return usePageBuild((b) => b.buildCompletePasswordReset());
}

function InitUserCreatePage() {
  return usePageBuild((b) => b.buildInitUserCreate());
}

function CompleteUserCreatePage() {
  return usePageBuild((b) => b.buildCompleteUserCreate());
}

function ProfilePage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildProfile()));
}

function ProfileSettingsPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildProfileSettings()));
}

function ContactInfoPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildContactInfo()));
}

function EditContactInfoPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildEditContactInfo()));
}

function ConsentsPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildConsents()));
}

function GeneralConsentsPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildGeneralConsents()));
}

function UpdateBillingPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildUpdateBilling()));
}

function CustomerSupportPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildCustomerSupport()));
}

function ChatInfoPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildChatInfo()));
}

function OverviewPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildOverview()));
}

function UsageDetailPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildUsageDetail()));
}

function CapacityStepPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildCapacityStep()));
}

function MeterIdDetailsPage({ entry }: RoutePageProps) {
  // The route table only matches this page with a whole contract number.
  const contractNo = intParam(entry.params, "contractNo") ?? 0;
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildMeterIdDetails(contractNo)));
}

function SpotPricePage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildSpotPriceHistory()));
}

function InvoicesPage() {
  return widgetForCurrentPlatform(usePageBuild((b) => b.buildInvoices()));
}

function InvoiceDetailsPage({ entry }: RoutePageProps) {
  return widgetForCurrentPlatform(
    usePageBuild((b) =>
      b.buildInvoiceDetails(
        intParam(entry.params, "contractNo"),
        intParam(entry.params, "invoiceNo"),
      ),
    ),
  );
}

function InvoicePdfPage({ entry }: RoutePageProps) {
  return widgetForCurrentPlatform(
    usePageBuild((b) => b.buildInvoicePdf(intParam(entry.params, "invoiceNo"))),
  );
}

const ChartSamplesWidget = lazy(() =>
  import("../../screens/dev/chart_samples_widget.tsx").then((m) => ({
    default: m.ChartSamplesWidget,
  })),
);

/** The developer screen: the chart views with sample data. */
function TestPage() {
  return (
    <Suspense fallback={null}>
      <ChartSamplesWidget />
    </Suspense>
  );
}

/** A page whose screen comes later: its route's name, plain or in the page frame. */
export function placeholder(
  framed: boolean,
  withMainAppBar = false,
): ComponentType<RoutePageProps> {
  return function PlaceholderPage({ entry }: RoutePageProps) {
    const content = <PlaceholderWidget routeName={entry.name} />;
    if (!framed) return content;
    return widgetForCurrentPlatform(
      withMainAppBar ? new ScreenWidgetProvider(content, { appBar: <MainTabAppBar /> }) : content,
    );
  };
}

export const routePages: RoutePages = {
  HomeRouter: HomePage,
  LoginRoute: LoginPage,
  InitPasswordResetRoute: InitPasswordResetPage,
  CompletePasswordResetRoute: CompletePasswordResetPage,
  InitUserCreateRoute: InitUserCreatePage,
  CompleteUserCreateRoute: CompleteUserCreatePage,
  TestRoute: TestPage,
  ProfileRoute: ProfilePage,
  MeterIdDetailsRoute: MeterIdDetailsPage,
  ProfileSettingsRoute: ProfileSettingsPage,
  ContactInfoRoute: ContactInfoPage,
  EditContactInfoRoute: EditContactInfoPage,
  ConsentsRoute: ConsentsPage,
  GeneralConsentsRoute: GeneralConsentsPage,
  UpdateBillingRoute: UpdateBillingPage,
  OverviewRoute: OverviewPage,
  UsageDetailRoute: UsageDetailPage,
  CapacityStepRoute: CapacityStepPage,
  SpotPriceRoute: SpotPricePage,
  InvoicesRoute: InvoicesPage,
  InvoiceDetailsRoute: InvoiceDetailsPage,
  InvoicePdfRoute: InvoicePdfPage,
  CustomerSupportRoute: CustomerSupportPage,
  ChatInfoRoute: ChatInfoPage,
};
