/**
 * The signed-in pages and what they show: one descriptor per page, under its route's name.
 * It comes in a chunk of its own with the pages' use cases (signed_in_part.ts); the pages
 * that need no sign-in are in screens.tsx.
 */
import { UsageConfigurationStore } from "../service/usage_configuration_store.ts";
import { AlertsUsecase } from "../usecase/alerts_usecase.ts";
import { CapacityStepUsecase } from "../usecase/capacity_step_usecase.ts";
import { ChatInfoUsecase } from "../usecase/chat_info_usecase.ts";
import { ContactEditUsecase } from "../usecase/contact_edit_usecase.ts";
import { ContactInfoUsecase } from "../usecase/contact_info_usecase.ts";
import { ContractDetailsUsecase } from "../usecase/contract_details_usecase.ts";
import { GeneralConsentsUsecase } from "../usecase/general_consents_usecase.ts";
import { CopyValueUsecase } from "../usecase/copy_value_usecase.ts";
import { InvoiceDetailUsecase } from "../usecase/invoice_detail_usecase.ts";
import { UsageCsvExportUsecase } from "../usecase/usage_csv_export_usecase.ts";
import { InvoiceListUsecase } from "../usecase/invoice_list_usecase.ts";
import { InvoicePdfUsecase } from "../usecase/invoice_pdf_usecase.ts";
import { PriceSupportUsecase } from "../usecase/price_support_usecase.ts";
import { ProfileSettingsUsecase } from "../usecase/profile_settings_usecase.ts";
import { PriceHoursUsecase } from "../usecase/price_hours_usecase.ts";
import { TariffUsecase } from "../usecase/tariff_usecase.ts";
import { ProfileUsecase } from "../usecase/profile_usecase.ts";
import { ReferralUsecase } from "../usecase/referral_usecase.ts";
import { EveningShiftUsecase } from "../usecase/evening_shift_usecase.ts";
import { SchemeComparisonUsecase } from "../usecase/scheme_comparison_usecase.ts";
import { SelectContractUsecase } from "../usecase/select_contract_usecase.ts";
import { SpotPriceAlertUsecase } from "../usecase/spot_price_alert_usecase.ts";
import { SpotPriceHistoryUsecase } from "../usecase/spot_price_history_usecase.ts";
import { UpdateBillingUsecase } from "../usecase/update_billing_usecase.ts";
import { UsageOverviewUsecase } from "../usecase/usage_overview_usecase.ts";
import {
  intParam,
  profileRouter,
  routeInfo,
  type SignedInPageName,
} from "../framework/navigation/app_routes.ts";
import {
  ModuleView,
  describeScreen,
  usecase,
  type ScreenDescriptor,
} from "../framework/screen_builder/screen_descriptor.tsx";
import { loadOverview } from "./screen_modules.ts";
import iconConsent from "../assets/icon_consent.svg";
import iconProfile from "../assets/icon_profile.svg";
import iconPush from "../assets/icon_push.svg";
import type { ProfileHubRow } from "../screens/profile_widget.tsx";

// The overview's cards come in chunks of their own, beside the overview's.
const referralCard = () => import("../ui/referral_card_widget.tsx");
/**
 * `loadedModule` keeps one module for one loader function, so these are constants at module level.
 * A new arrow written inside a `screen` function would be a different loader at each draw.
 */
const spotPriceAlert = () => import("../ui/spot_price_alert_widget.tsx");
/**
 * Two places use this loader: the overview's capacity card and `CapacityStepRoute` itself. The
 * module therefore has to export `CapacityStepCard` for the first, and `CapacityStepWidget` and
 * `CapacityStepAppBar` for the second.
 */
const capacityStep = () => import("../screens/capacity_step_widget.tsx");
const schemeComparisonCard = () => import("../screens/scheme_comparison_card.tsx");
/**
 * One module with two exports: the usage details show `EveningShiftCard`, the capacity page
 * `EveningShiftStepCard`. Both pages also spread `eveningShiftUsecases()` into their lists, so a
 * page that takes over one of these cards needs those use cases too.
 */
const eveningShiftCard = () => import("../screens/evening_shift_card.tsx");
// "Flytt forbruk" needs the month's hours and prices, the tariff and the support.
const eveningShiftUsecases = () => [
  usecase(EveningShiftUsecase),
  usecase(TariffUsecase),
  usecase(PriceSupportUsecase),
];

/** The profile hub's rows: the profile section's pages that carry one, in the table's order. */
function profileHubRows(): readonly ProfileHubRow[] {
  // Route names are the keys of `signedInScreens` as well, so a set of the section's names is
  // enough to test each descriptor against.
  const section = new Set(profileRouter.children.map((route) => route.name));
  // `signedInScreens` is a const declared further down, so this function may run only after the
  // module has been evaluated; an earlier call would throw a ReferenceError. Object.entries keeps
  // the order in which the keys are written: the settings' row comes before the alerts' and the
  // alerts' before the consents', and moving a descriptor moves its row. A page without a
  // `hubEntry`, or outside the profile section, yields an empty array, which flatMap drops.
  return Object.entries(signedInScreens).flatMap(([name, screen]) =>
    screen.hubEntry && section.has(name)
      ? [{ entry: screen.hubEntry, route: routeInfo(name as SignedInPageName) }]
      : [],
  );
}

/**
 * The mapped type asks for a descriptor under every name in `SignedInPageName` and refuses other
 * names, so a new signed-in route does not compile until it has its entry here. Within an entry,
 * `m` is the module that `load` resolves to, which lets the compiler check that the page's file
 * exports the widgets named in `screen`, `appBar` and `bottomControl`.
 */
export const signedInScreens: { readonly [N in SignedInPageName]: ScreenDescriptor } = {
  ProfileRoute: describeScreen({
    // The import stands inside a function, so building this table fetches no page code; a static
    // import would pull the page into the signed-in chunk.
    load: () => import("../screens/profile_widget.tsx"),
    // The alerts' row (its `shownWith`) shows only where the backend offers them.
    usecases: [usecase(ProfileUsecase), usecase(AlertsUsecase)],
    // The rows are worked out when the page is drawn. Computing them while this object literal is
    // being built would read `signedInScreens` before it has a value.
    screen: (m) => <m.ProfileWidget entries={profileHubRows()} />,
    appBar: (m) => <m.ProfileAppBar />,
    framed: true,
  }),

  MeterIdDetailsRoute: describeScreen({
    // The input writes the route's number to the use case's `contractNo`. The `?? 0` is there for
    // the type, since `intParam` can come back without a number; the invoice pages below keep that
    // empty result instead.
    load: () => import("../screens/contract_details_widget.tsx"),
    usecases: [
      usecase(ContractDetailsUsecase, {
        // The route table only matches this page with a whole contract number.
        input: (details, params) => (details.contractNo = intParam(params, "contractNo") ?? 0),
      }),
    ],
    screen: (m) => <m.MeterIdDetailsWidget />,
    appBar: (m) => <m.MeterIdDetailsAppBar />,
    framed: true,
  }),

  ProfileSettingsRoute: describeScreen({
    // Price support is listed without an input here, so this page does not ask for the month's
    // estimate as `OverviewRoute` does through `estimateMonth`.
    load: () => import("../screens/profile_settings_widget.tsx"),
    usecases: [usecase(ProfileSettingsUsecase), usecase(PriceSupportUsecase)],
    screen: (m) => <m.ProfileSettingsWidget />,
    appBar: (m) => <m.ProfileSettingsAppBar />,
    hubEntry: {
      icon: iconProfile,
      title: "Profilinnstillinger",
      subtitle: "Endre kontaktinfo, betalingsmåte og passord.",
    },
    framed: true,
  }),

  SchemeComparisonRoute: describeScreen({
    load: () => import("../screens/scheme_comparison_widget.tsx"),
    usecases: [usecase(SchemeComparisonUsecase)],
    screen: (m) => <m.SchemeComparisonWidget />,
    appBar: (m) => <m.SchemeComparisonAppBar />,
    framed: true,
  }),

  ContactInfoRoute: describeScreen({
    load: () => import("../screens/contact_info_widget.tsx"),
    usecases: [usecase(ContactInfoUsecase)],
    screen: (m) => <m.ContactInfoWidget />,
    appBar: (m) => <m.ContactInfoAppBar />,
    framed: true,
  }),

  EditContactInfoRoute: describeScreen({
    load: () => import("../screens/edit_contact_info_widget.tsx"),
    usecases: [usecase(ContactEditUsecase)],
    screen: (m) => <m.ContactEditWidget />,
    appBar: (m) => <m.ContactEditAppBar />,
    framed: true,
  }),

  AlertsRoute: describeScreen({
    // `ProfileRoute` lists `AlertsUsecase` as well, because the hub draws this page's row and the
    // row's `shownWith` names that use case. Keep the two in step when either changes.
    load: () => import("../screens/alerts_widget.tsx"),
    // The contracts give the meters' addresses when there are several.
    usecases: [usecase(AlertsUsecase), usecase(ProfileUsecase)],
    screen: (m) => <m.AlertsWidget />,
    appBar: (m) => <m.AlertsAppBar />,
    hubEntry: {
      icon: iconPush,
      title: "Varsler",
      subtitle: "Morgendagens priser, faktura og kapasitetstrinn",
      shownWith: AlertsUsecase,
    },
    framed: true,
  }),

  ConsentsRoute: describeScreen({
    load: () => import("../screens/consents_widget.tsx"),
    screen: (m) => <m.ConsentsWidget />,
    appBar: (m) => <m.ConsentsAppBar />,
    hubEntry: {
      icon: iconConsent,
      title: "Samtykker",
      subtitle: "Push-meldinger og kommunikasjon",
    },
    framed: true,
  }),

  GeneralConsentsRoute: describeScreen({
    load: () => import("../screens/general_consents_widget.tsx"),
    usecases: [usecase(GeneralConsentsUsecase)],
    screen: (m) => <m.GeneralConsentsWidget />,
    appBar: (m) => <m.GeneralConsentsAppBar />,
    framed: true,
  }),

  UpdateBillingRoute: describeScreen({
    load: () => import("../screens/update_billing_widget.tsx"),
    // No load: the use case works only when the customer saves.
    usecases: [usecase(UpdateBillingUsecase, { load: false })],
    screen: (m) => <m.UpdateBillingWidget />,
    appBar: (m) => <m.UpdateBillingAppBar />,
    framed: true,
  }),

  OverviewRoute: describeScreen({
    load: loadOverview,
    usecases: [
      usecase(SelectContractUsecase),
      usecase(UsageOverviewUsecase),
      usecase(InvoiceListUsecase),
      usecase(ReferralUsecase),
      usecase(SpotPriceAlertUsecase),
      usecase(PriceSupportUsecase, { input: (support) => (support.estimateMonth = true) }),
      // Its hours come with the usage overview's load; it reads only the steps itself.
      usecase(CapacityStepUsecase),
    ],
    // The cards are passed in as elements, each wrapped in a `ModuleView` with its own loader, so
    // the overview's module has no need to import them. A static import of a card there would move
    // its code into the overview's chunk and make the first signed-in screen heavier.
    screen: (m, context) => (
      <m.OverviewWidget
        configuration={context.resolve(UsageConfigurationStore)}
        spotPriceAlert={
          <ModuleView load={spotPriceAlert} show={(alert) => <alert.ProvidedSpotPriceAlert />} />
        }
        referralCard={<ModuleView load={referralCard} show={(r) => <r.ReferralCardWidget />} />}
        capacityCard={<ModuleView load={capacityStep} show={(c) => <c.CapacityStepCard />} />}
        schemeComparisonCard={
          <ModuleView load={schemeComparisonCard} show={(c) => <c.SchemeComparisonCard />} />
        }
        onTabReturn={() => {
          // Each `void` drops the promise, so the four loads start together and none waits for
          // another. The selected contract, the usage overview and the invoice list are not loaded
          // again here, although this page lists them too.
          void context.usecase(ReferralUsecase).load();
          void context.usecase(SpotPriceAlertUsecase).load();
          // This renews the steps but not the month's hours, which come with the usage overview's
          // load; `fetchMissingHours` is set on `CapacityStepRoute`, not on this page.
          void context.usecase(CapacityStepUsecase).load();
          void context.usecase(PriceSupportUsecase).load();
        }}
      />
    ),
    bottomControl: (m) => <m.OverviewSegmentedControl />,
    appBar: "main-tabs",
    framed: true,
  }),

  UsageDetailRoute: describeScreen({
    // The overview uses the same `UsageOverviewUsecase` without an input; `compare` is switched on
    // for this page. The spread adds three use cases to the three written out, which makes six.
    load: () => import("../screens/usage_details_widget.tsx"),
    usecases: [
      usecase(SelectContractUsecase),
      usecase(UsageOverviewUsecase, { input: (usage) => (usage.compare = true) }),
      usecase(UsageCsvExportUsecase, { load: false }),
      ...eveningShiftUsecases(),
    ],
    // The store is resolved from the container, under the same key as on the overview, and is not
    // one of the page's listed use cases.
    screen: (m, context) => (
      <m.UsageDetailWidget
        configuration={context.resolve(UsageConfigurationStore)}
        shiftCard={<ModuleView load={eveningShiftCard} show={(c) => <c.EveningShiftCard />} />}
      />
    ),
    bottomControl: (m) => <m.UsageDetailSegmentedControl />,
    appBar: (m) => <m.UsageDetailAppBar />,
    framed: true,
  }),

  /** The month's hours come from the overview's load below it, or are fetched when none did. */
  CapacityStepRoute: describeScreen({
    load: capacityStep,
    usecases: [
      usecase(CapacityStepUsecase, { input: (capacity) => (capacity.fetchMissingHours = true) }),
      ...eveningShiftUsecases(),
    ],
    // The shift card goes in as an element, as on the usage details, so its chunk stays separate
    // from the capacity module that the overview's card also loads.
    screen: (m) => (
      <m.CapacityStepWidget
        shiftCard={<ModuleView load={eveningShiftCard} show={(c) => <c.EveningShiftStepCard />} />}
      />
    ),
    appBar: (m) => <m.CapacityStepAppBar />,
    framed: true,
  }),

  SpotPriceRoute: describeScreen({
    // Tariff and price support are listed one by one, since `eveningShiftUsecases()` would bring
    // `EveningShiftUsecase` along. Opening the page does not load `PriceHoursUsecase`; the other
    // five load with it.
    load: () => import("../screens/spot_price_history_widget.tsx"),
    usecases: [
      usecase(SpotPriceHistoryUsecase),
      usecase(SelectContractUsecase),
      usecase(SpotPriceAlertUsecase),
      usecase(PriceSupportUsecase),
      usecase(TariffUsecase),
      usecase(PriceHoursUsecase, { load: false }),
    ],
    screen: (m) => <m.SpotPriceHistoryWidget />,
    bottomControl: (m) => <m.SpotPriceSegmentedControl />,
    framed: true,
  }),

  InvoicesRoute: describeScreen({
    load: () => import("../screens/invoices_widget.tsx"),
    usecases: [usecase(InvoiceListUsecase)],
    screen: (m) => <m.InvoicesWidget />,
    framed: true,
  }),

  InvoiceDetailsRoute: describeScreen({
    load: () => import("../screens/invoice_details_widget.tsx"),
    usecases: [
      usecase(InvoiceDetailUsecase, {
        // An invoice is identified here by two numbers from the route, and both must be set before
        // the use case loads. Either may be empty if its parameter is not a number, as there is no
        // fallback.
        input: (detail, params) => {
          detail.contractNo = intParam(params, "contractNo");
          detail.invoiceNo = intParam(params, "invoiceNo");
        },
      }),
      usecase(CopyValueUsecase, { load: false }),
    ],
    screen: (m) => <m.InvoiceDetailsWidget />,
    appBar: (m) => <m.InvoiceDetailsAppBar />,
    framed: true,
  }),

  // pdf.js comes with this screen only.
  InvoicePdfRoute: describeScreen({
    load: () => import("../screens/invoice_pdf_widget.tsx"),
    usecases: [
      usecase(InvoicePdfUsecase, {
        // The PDF is asked for by invoice number alone; the parameter has the same name as on
        // `InvoiceDetailsRoute`.
        input: (pdf, params) => (pdf.invoiceNo = intParam(params, "invoiceNo")),
      }),
    ],
    screen: (m) => <m.InvoicePdfWidget />,
    // This app bar gets its use case as a prop, the same `InvoicePdfUsecase` that the page lists,
    // whereas the other app bars in this table take no props.
    appBar: (m, context) => <m.InvoicePdfAppBar usecase={context.usecase(InvoicePdfUsecase)} />,
    framed: true,
  }),

  /** No use case; shown under the main tabs' top bar. */
  CustomerSupportRoute: describeScreen({
    load: () => import("../screens/customer_support_widget.tsx"),
    screen: (m) => <m.CustomerSupportWidget />,
    appBar: "main-tabs",
    framed: true,
  }),

  ChatInfoRoute: describeScreen({
    load: () => import("../screens/chat_info_widget.tsx"),
    usecases: [usecase(ChatInfoUsecase)],
    screen: (m) => <m.ChatInfoWidget />,
    appBar: (m) => <m.ChatInfoAppBar />,
    framed: true,
  }),
};
