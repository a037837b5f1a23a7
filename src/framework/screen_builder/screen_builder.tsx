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
import { Suspense, lazy, type ReactNode } from "react";
import { di, type Container } from "../di/container.ts";
import { useOwned } from "../react/use_owned.ts";
import type { FirebaseAnalytics } from "../../service/firebase/firebase_analytics.ts";
import { HomePageWidget } from "../../screens/home_page_widget.tsx";
import { LoginWidget } from "../../screens/login_widget.tsx";
import { ScreenWidgetProvider } from "./screen_widget_provider.ts";
import { MultiProvider, provided } from "../react/provider.tsx";
import { InvoiceDetailUsecase } from "../../usecase/invoice_detail_usecase.ts";
import { InvoiceListUsecase } from "../../usecase/invoice_list_usecase.ts";
import { InvoicePdfUsecase } from "../../usecase/invoice_pdf_usecase.ts";
import { SelectContractUsecase } from "../../usecase/select_contract_usecase.ts";
import { SpotPriceAlertUsecase } from "../../usecase/spot_price_alert_usecase.ts";
import { SpotPriceHistoryUsecase } from "../../usecase/spot_price_history_usecase.ts";
import { UsageOverviewUsecase } from "../../usecase/usage_overview_usecase.ts";
import { ContractDetailsUsecase } from "../../usecase/contract_details_usecase.ts";
import { UsageConfigurationStore } from "../../service/usage_configuration_store.ts";
import { MainTabAppBar } from "../navigation/main_tab_app_bar.tsx";
import { InitPasswordResetUsecase } from "../../usecase/init_password_reset_usecase.ts";
import { CompletePasswordResetUsecase } from "../../usecase/complete_password_reset_usecase.ts";
import { InitUserCreateUsecase } from "../../usecase/init_user_create_usecase.ts";
import { CompleteUserCreateUsecase } from "../../usecase/complete_user_create_usecase.ts";

const ProfileWidget = lazy(() =>
  import("../../screens/profile_widget.tsx").then((m) => ({ default: m.ProfileWidget })),
);
const ProfileAppBar = lazy(() =>
  import("../../screens/profile_widget.tsx").then((m) => ({ default: m.ProfileAppBar })),
);
const InvoicesWidget = lazy(() =>
  import("../../screens/invoices_widget.tsx").then((m) => ({ default: m.InvoicesWidget })),
);
const InvoiceDetailsWidget = lazy(() =>
  import("../../screens/invoice_details_widget.tsx").then((m) => ({
    default: m.InvoiceDetailsWidget,
  })),
);
const InvoiceDetailsAppBar = lazy(() =>
  import("../../screens/invoice_details_widget.tsx").then((m) => ({
    default: m.InvoiceDetailsAppBar,
  })),
);
/**
 * Waits for a screen's code below the page: a suspension caught above it would throw the
 * page's first render away, and with it the use cases it resolved and whose loads it began.
 */
function ScreenChunk({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

// pdf.js comes with this screen only.
const InvoicePdfWidget = lazy(() =>
  import("../../screens/invoice_pdf_widget.tsx").then((m) => ({ default: m.InvoicePdfWidget })),
);
const InvoicePdfAppBar = lazy(() =>
  import("../../screens/invoice_pdf_widget.tsx").then((m) => ({ default: m.InvoicePdfAppBar })),
);

const ProvidedSpotPriceAlert = lazy(() =>
  import("../../ui/spot_price_alert_widget.tsx").then((m) => ({
    default: m.ProvidedSpotPriceAlert,
  })),
);
const SpotPriceHistoryWidget = lazy(() =>
  import("../../screens/spot_price_history_widget.tsx").then((m) => ({
    default: m.SpotPriceHistoryWidget,
  })),
);
const SpotPriceSegmentedControl = lazy(() =>
  import("../../screens/spot_price_history_widget.tsx").then((m) => ({
    default: m.SpotPriceSegmentedControl,
  })),
);

const OverviewWidget = lazy(() =>
  import("../../screens/overview_widget.tsx").then((m) => ({ default: m.OverviewWidget })),
);
const OverviewSegmentedControl = lazy(() =>
  import("../../screens/overview_widget.tsx").then((m) => ({
    default: m.OverviewSegmentedControl,
  })),
);
const UsageDetailWidget = lazy(() =>
  import("../../screens/usage_details_widget.tsx").then((m) => ({
    default: m.UsageDetailWidget,
  })),
);
const UsageDetailSegmentedControl = lazy(() =>
  import("../../screens/usage_details_widget.tsx").then((m) => ({
    default: m.UsageDetailSegmentedControl,
  })),
);
const UsageDetailAppBar = lazy(() =>
  import("../../screens/usage_details_widget.tsx").then((m) => ({
    default: m.UsageDetailAppBar,
  })),
);
const MeterIdDetailsWidget = lazy(() =>
  import("../../screens/contract_details_widget.tsx").then((m) => ({
    default: m.MeterIdDetailsWidget,
  })),
);
const MeterIdDetailsAppBar = lazy(() =>
  import("../../screens/contract_details_widget.tsx").then((m) => ({
    default: m.MeterIdDetailsAppBar,
  })),
);

const InitPasswordResetWidget = lazy(() =>
  import("../../screens/init_password_reset_widget.tsx").then((m) => ({
    default: m.InitPasswordResetWidget,
  })),
);
const CompletePasswordResetWidget = lazy(() =>
  import("../../screens/complete_password_reset_widget.tsx").then((m) => ({
    default: m.CompletePasswordResetWidget,
  })),
);
const InitUserCreateWidget = lazy(() =>
  import("../../screens/init_user_create_widget.tsx").then((m) => ({
    default: m.InitUserCreateWidget,
  })),
);
const CompleteUserCreateWidget = lazy(() =>
  import("../../screens/complete_user_create_widget.tsx").then((m) => ({
    default: m.CompleteUserCreateWidget,
  })),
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

  buildInitPasswordReset(): ReactNode {
    const usecase = di.resolve(InitPasswordResetUsecase);
    return (
      <MultiProvider values={[provided(InitPasswordResetUsecase, usecase)]}>
        <ScreenChunk>
          <InitPasswordResetWidget />
        </ScreenChunk>
      </MultiProvider>
    );
  }

  buildCompletePasswordReset(): ReactNode {
    const usecase = di.resolve(CompletePasswordResetUsecase);
    return (
      <MultiProvider values={[provided(CompletePasswordResetUsecase, usecase)]}>
        <ScreenChunk>
          <CompletePasswordResetWidget />
        </ScreenChunk>
      </MultiProvider>
    );
  }

  buildInitUserCreate(): ReactNode {
    const usecase = di.resolve(InitUserCreateUsecase);
    return (
      <MultiProvider values={[provided(InitUserCreateUsecase, usecase)]}>
        <ScreenChunk>
          <InitUserCreateWidget />
        </ScreenChunk>
      </MultiProvider>
    );
  }

  buildCompleteUserCreate(): ReactNode {
    const usecase = di.resolve(CompleteUserCreateUsecase);
    return (
      <MultiProvider values={[provided(CompleteUserCreateUsecase, usecase)]}>
        <ScreenChunk>
          <CompleteUserCreateWidget />
        </ScreenChunk>
      </MultiProvider>
    );
  }

  buildProfile(): ScreenWidgetProvider {
    return new ScreenWidgetProvider(<ProfileWidget />, { appBar: <ProfileAppBar /> });
  }

  buildOverview(): ScreenWidgetProvider {
    const selection = di.resolve(SelectContractUsecase);
    void selection.load();
    const usage = di.resolve(UsageOverviewUsecase);
    void usage.load();
    const invoices = di.resolve(InvoiceListUsecase);
    void invoices.load();
    // ReferralUsecase: resolved and loaded here once it is registered.
    const alerts = di.resolve(SpotPriceAlertUsecase);
    void alerts.load();
    return new ScreenWidgetProvider(
      <MultiProvider
        values={[
          provided(SelectContractUsecase, selection),
          provided(UsageOverviewUsecase, usage),
          provided(InvoiceListUsecase, invoices),
          provided(SpotPriceAlertUsecase, alerts),
        ]}
      >
        <ScreenChunk>
          <OverviewWidget
            configuration={di.resolve(UsageConfigurationStore)}
            spotPriceAlert={
              <ScreenChunk>
                <ProvidedSpotPriceAlert />
              </ScreenChunk>
            }
            onTabReturn={() => void alerts.load()}
          />
        </ScreenChunk>
      </MultiProvider>,
      {
        bottomControl: (
          <ScreenChunk>
            <OverviewSegmentedControl />
          </ScreenChunk>
        ),
        appBar: <MainTabAppBar />,
      },
    );
  }

  buildUsageDetail(): ScreenWidgetProvider {
    const selection = di.resolve(SelectContractUsecase);
    void selection.load();
    const usage = di.resolve(UsageOverviewUsecase);
    usage.compare = true;
    void usage.load();
    return new ScreenWidgetProvider(
      <MultiProvider
        values={[provided(SelectContractUsecase, selection), provided(UsageOverviewUsecase, usage)]}
      >
        <ScreenChunk>
          <UsageDetailWidget configuration={di.resolve(UsageConfigurationStore)} />
        </ScreenChunk>
      </MultiProvider>,
      {
        bottomControl: (
          <ScreenChunk>
            <UsageDetailSegmentedControl />
          </ScreenChunk>
        ),
        appBar: (
          <ScreenChunk>
            <UsageDetailAppBar />
          </ScreenChunk>
        ),
      },
    );
  }

  buildMeterIdDetails(contractNo: number): ScreenWidgetProvider {
    const details = di.resolve(ContractDetailsUsecase);
    details.contractNo = contractNo;
    void details.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(ContractDetailsUsecase, details)]}>
        <ScreenChunk>
          <MeterIdDetailsWidget />
        </ScreenChunk>
      </MultiProvider>,
      {
        appBar: (
          <ScreenChunk>
            <MeterIdDetailsAppBar />
          </ScreenChunk>
        ),
      },
    );
  }

  buildSpotPriceHistory(): ScreenWidgetProvider {
    const history = di.resolve(SpotPriceHistoryUsecase);
    void history.load();
    const selection = di.resolve(SelectContractUsecase);
    void selection.load();
    const alerts = di.resolve(SpotPriceAlertUsecase);
    void alerts.load();
    return new ScreenWidgetProvider(
      <MultiProvider
        values={[
          provided(SpotPriceHistoryUsecase, history),
          provided(SelectContractUsecase, selection),
          provided(SpotPriceAlertUsecase, alerts),
        ]}
      >
        <ScreenChunk>
          <SpotPriceHistoryWidget />
        </ScreenChunk>
      </MultiProvider>,
      {
        bottomControl: (
          <ScreenChunk>
            <SpotPriceSegmentedControl />
          </ScreenChunk>
        ),
      },
    );
  }

  buildInvoices(): ScreenWidgetProvider {
    const list = di.resolve(InvoiceListUsecase);
    void list.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(InvoiceListUsecase, list)]}>
        <ScreenChunk>
          <InvoicesWidget />
        </ScreenChunk>
      </MultiProvider>,
    );
  }

  buildInvoiceDetails(contractNo: number | null, invoiceNo: number | null): ScreenWidgetProvider {
    const detail = di.resolve(InvoiceDetailUsecase);
    detail.contractNo = contractNo;
    detail.invoiceNo = invoiceNo;
    void detail.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(InvoiceDetailUsecase, detail)]}>
        <ScreenChunk>
          <InvoiceDetailsWidget />
        </ScreenChunk>
      </MultiProvider>,
      {
        appBar: (
          <ScreenChunk>
            <InvoiceDetailsAppBar />
          </ScreenChunk>
        ),
      },
    );
  }

  buildInvoicePdf(invoiceNo: number | null): ScreenWidgetProvider {
    const pdf = di.resolve(InvoicePdfUsecase);
    pdf.invoiceNo = invoiceNo;
    void pdf.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(InvoicePdfUsecase, pdf)]}>
        <ScreenChunk>
          <InvoicePdfWidget />
        </ScreenChunk>
      </MultiProvider>,
      {
        appBar: (
          <ScreenChunk>
            <InvoicePdfAppBar usecase={pdf} />
          </ScreenChunk>
        ),
      },
    );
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
