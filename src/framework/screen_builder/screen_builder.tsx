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
import { Suspense, lazy, type ComponentType, type ReactNode } from "react";
import { di, type Container } from "../di/container.ts";
import { useOwned } from "../react/use_owned.ts";
import type { FirebaseAnalytics } from "../../service/firebase/firebase_analytics.ts";
import { HomePageWidget } from "../../screens/home_page_widget.tsx";
import { LoginWidget } from "../../screens/login_widget.tsx";
import { ScreenWidgetProvider } from "./screen_widget_provider.ts";
import { MultiProvider, provided } from "../react/provider.tsx";
import { CopyValueUsecase } from "../../usecase/copy_value_usecase.ts";
import { UsageCsvExportUsecase } from "../../usecase/usage_csv_export_usecase.ts";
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
import { ProfileUsecase } from "../../usecase/profile_usecase.ts";
import { ProfileSettingsUsecase } from "../../usecase/profile_settings_usecase.ts";
import { ContactInfoUsecase } from "../../usecase/contact_info_usecase.ts";
import { ContactEditUsecase } from "../../usecase/contact_edit_usecase.ts";
import { GeneralConsentsUsecase } from "../../usecase/general_consents_usecase.ts";
import { UpdateBillingUsecase } from "../../usecase/update_billing_usecase.ts";
import { ChatInfoUsecase } from "../../usecase/chat_info_usecase.ts";
import { ReferralUsecase } from "../../usecase/referral_usecase.ts";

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

function lazyNamed<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  return lazy(() => load().then((m) => ({ default: m[name] as unknown as ComponentType })));
}

const referralCard = () => import("../../ui/referral_card_widget.tsx");
const ReferralCardWidget = lazyNamed(referralCard, "ReferralCardWidget");
const ReferralUsecaseKeeper = lazyNamed(referralCard, "ReferralUsecaseKeeper");
const profileSettings = () => import("../../screens/profile_settings_widget.tsx");
const ProfileSettingsWidget = lazyNamed(profileSettings, "ProfileSettingsWidget");
const ProfileSettingsAppBar = lazyNamed(profileSettings, "ProfileSettingsAppBar");
const contactInfo = () => import("../../screens/contact_info_widget.tsx");
const ContactInfoWidget = lazyNamed(contactInfo, "ContactInfoWidget");
const ContactInfoAppBar = lazyNamed(contactInfo, "ContactInfoAppBar");
const contactEdit = () => import("../../screens/edit_contact_info_widget.tsx");
const ContactEditWidget = lazyNamed(contactEdit, "ContactEditWidget");
const ContactEditAppBar = lazyNamed(contactEdit, "ContactEditAppBar");
const consents = () => import("../../screens/consents_widget.tsx");
const ConsentsWidget = lazyNamed(consents, "ConsentsWidget");
const ConsentsAppBar = lazyNamed(consents, "ConsentsAppBar");
const generalConsents = () => import("../../screens/general_consents_widget.tsx");
const GeneralConsentsWidget = lazyNamed(generalConsents, "GeneralConsentsWidget");
const GeneralConsentsAppBar = lazyNamed(generalConsents, "GeneralConsentsAppBar");
const updateBilling = () => import("../../screens/update_billing_widget.tsx");
const UpdateBillingWidget = lazyNamed(updateBilling, "UpdateBillingWidget");
const UpdateBillingAppBar = lazyNamed(updateBilling, "UpdateBillingAppBar");
const CustomerSupportWidget = lazyNamed(
  () => import("../../screens/customer_support_widget.tsx"),
  "CustomerSupportWidget",
);
const chatInfo = () => import("../../screens/chat_info_widget.tsx");
const ChatInfoWidget = lazyNamed(chatInfo, "ChatInfoWidget");
const ChatInfoAppBar = lazyNamed(chatInfo, "ChatInfoAppBar");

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
    const profile = di.resolve(ProfileUsecase);
    void profile.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(ProfileUsecase, profile)]}>
        <ScreenChunk>
          <ProfileWidget />
        </ScreenChunk>
      </MultiProvider>,
      {
        appBar: (
          <ScreenChunk>
            <ProfileAppBar />
          </ScreenChunk>
        ),
      },
    );
  }

  buildProfileSettings(): ScreenWidgetProvider {
    const settings = di.resolve(ProfileSettingsUsecase);
    void settings.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(ProfileSettingsUsecase, settings)]}>
        <ScreenChunk>
          <ProfileSettingsWidget />
        </ScreenChunk>
      </MultiProvider>,
      { appBar: <ScreenChunk>{<ProfileSettingsAppBar />}</ScreenChunk> },
    );
  }

  buildContactInfo(): ScreenWidgetProvider {
    const info = di.resolve(ContactInfoUsecase);
    void info.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(ContactInfoUsecase, info)]}>
        <ScreenChunk>
          <ContactInfoWidget />
        </ScreenChunk>
      </MultiProvider>,
      { appBar: <ScreenChunk>{<ContactInfoAppBar />}</ScreenChunk> },
    );
  }

  buildEditContactInfo(): ScreenWidgetProvider {
    const edit = di.resolve(ContactEditUsecase);
    void edit.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(ContactEditUsecase, edit)]}>
        <ScreenChunk>
          <ContactEditWidget />
        </ScreenChunk>
      </MultiProvider>,
      { appBar: <ScreenChunk>{<ContactEditAppBar />}</ScreenChunk> },
    );
  }

  buildConsents(): ScreenWidgetProvider {
    return new ScreenWidgetProvider(
      <ScreenChunk>
        <ConsentsWidget />
      </ScreenChunk>,
      { appBar: <ScreenChunk>{<ConsentsAppBar />}</ScreenChunk> },
    );
  }

  buildGeneralConsents(): ScreenWidgetProvider {
    const consents = di.resolve(GeneralConsentsUsecase);
    void consents.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(GeneralConsentsUsecase, consents)]}>
        <ScreenChunk>
          <GeneralConsentsWidget />
        </ScreenChunk>
      </MultiProvider>,
      { appBar: <ScreenChunk>{<GeneralConsentsAppBar />}</ScreenChunk> },
    );
  }

  /** No load: the use case works only when the customer saves. */
  buildUpdateBilling(): ScreenWidgetProvider {
    const billing = di.resolve(UpdateBillingUsecase);
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(UpdateBillingUsecase, billing)]}>
        <ScreenChunk>
          <UpdateBillingWidget />
        </ScreenChunk>
      </MultiProvider>,
      { appBar: <ScreenChunk>{<UpdateBillingAppBar />}</ScreenChunk> },
    );
  }

  /** No use case; shown under the main tabs' top bar. */
  buildCustomerSupport(): ScreenWidgetProvider {
    return new ScreenWidgetProvider(
      <ScreenChunk>
        <CustomerSupportWidget />
      </ScreenChunk>,
      { appBar: <MainTabAppBar /> },
    );
  }

  buildChatInfo(): ScreenWidgetProvider {
    const chat = di.resolve(ChatInfoUsecase);
    void chat.load();
    return new ScreenWidgetProvider(
      <MultiProvider values={[provided(ChatInfoUsecase, chat)]}>
        <ScreenChunk>
          <ChatInfoWidget />
        </ScreenChunk>
      </MultiProvider>,
      { appBar: <ScreenChunk>{<ChatInfoAppBar />}</ScreenChunk> },
    );
  }

  buildOverview(): ScreenWidgetProvider {
    const selection = di.resolve(SelectContractUsecase);
    void selection.load();
    const usage = di.resolve(UsageOverviewUsecase);
    void usage.load();
    const invoices = di.resolve(InvoiceListUsecase);
    void invoices.load();
    const referral = di.resolve(ReferralUsecase);
    void referral.load();
    const alerts = di.resolve(SpotPriceAlertUsecase);
    void alerts.load();
    return new ScreenWidgetProvider(
      <MultiProvider
        values={[
          provided(SelectContractUsecase, selection),
          provided(UsageOverviewUsecase, usage),
          provided(InvoiceListUsecase, invoices),
          provided(ReferralUsecase, referral),
          provided(SpotPriceAlertUsecase, alerts),
        ]}
      >
        <ScreenChunk>
          <ReferralUsecaseKeeper />
        </ScreenChunk>
        <ScreenChunk>
          <OverviewWidget
            configuration={di.resolve(UsageConfigurationStore)}
            spotPriceAlert={
              <ScreenChunk>
                <ProvidedSpotPriceAlert />
              </ScreenChunk>
            }
            referralCard={
              <ScreenChunk>
                <ReferralCardWidget />
              </ScreenChunk>
            }
            onTabReturn={() => {
              void referral.load();
              void alerts.load();
            }}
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
        values={[
          provided(SelectContractUsecase, selection),
          provided(UsageOverviewUsecase, usage),
          provided(UsageCsvExportUsecase, di.resolve(UsageCsvExportUsecase)),
        ]}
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
      <MultiProvider
        values={[
          provided(InvoiceDetailUsecase, detail),
          provided(CopyValueUsecase, di.resolve(CopyValueUsecase)),
        ]}
      >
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
