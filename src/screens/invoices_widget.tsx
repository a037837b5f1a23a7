/** The invoice tab ("Faktura"): unpaid invoices first, then the paid ones. */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import invoiceIconBlack from "../assets/invoice_icon_black_png.png";
import invoiceIconWhite from "../assets/invoice_icon_white_png.png";
import type { Invoice, InvoiceUsecaseModel } from "../data/invoice.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { Routes } from "../framework/navigation/app_routes.ts";
import {
  ScreenContent,
  SnapshotNoticeSlot,
} from "../framework/navigation/screen_content_widget.tsx";
import { staleContent } from "../usecase/base/screen_content_state.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { currencyFormat } from "../helpers/currency_format.ts";
import { invoiceDueDateText } from "../helpers/date_formatter.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { formattedInvoicePeriod } from "../helpers/invoice_period_formatting.ts";
// Read here rather than in the use case, which every start-up loads: only this screen and
// the overview need them.
import {
  groupByYear,
  isOverdue,
  spansSeveralYears,
  unpaidByUrgency,
  type YearGroup,
} from "../helpers/invoice_urgency.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { AssetImage } from "../theme/svg_picture.tsx";
import { InvoiceListUsecase } from "../usecase/invoice_list_usecase.ts";

/** The invoice icon of the list and the details' PDF card, light or dark by the theme. */
export function InvoiceIcon() {
  const theme = useTheme();
  return <AssetImage src={theme.sv.isDark ? invoiceIconWhite : invoiceIconBlack} width={30} />;
}

/** The red of unpaid invoices: the list's indicator bar and the details' status. */
export const unpaidRed = SvColors.error;

/** That red for text: the brand red is too dim to read on the dark theme's cards. */
export function useUnpaidTextRed(): string {
  // Calls `useTheme`, so it is a hook itself and must run unconditionally in a component. Only
  // text takes its colour from here; the indicator bar uses `unpaidRed` directly and keeps the
  // same red in both themes.
  return useTheme().sv.isDark ? SvColors.errorOnDark : unpaidRed;
}

function DueSubtitle({ invoice, today }: { readonly invoice: Invoice; readonly today: Date }) {
  const red = useUnpaidTextRed();
  const date = invoiceDueDateText(invoice.dueDate, today);
  if (!isOverdue(invoice, today)) return <>{`Forfall: ${date}`}</>;
  return (
    <Box component="span" sx={{ color: red, fontWeight: 600 }}>
      {`Forfalt ${date}`}
    </Box>
  );
}

function InvoiceCard({
  model,
  namesContract,
  drawnOnlyNearScreen,
  onTap,
}: {
  readonly model: InvoiceUsecaseModel;
  readonly namesContract: boolean;
  readonly drawnOnlyNearScreen: boolean;
  readonly onTap: () => void;
}) {
  const { invoice, contract } = model;
  const subtitles = [
    namesContract ? contract.meterIdAddressString : "",
    <DueSubtitle key="due" invoice={invoice} today={new Date()} />,
  ].filter((s) => s !== "");
  return SvCards.actionCard({
    icon: <InvoiceIcon />,
    title: formattedInvoicePeriod(invoice.period ?? ""),
    leftIndicatorBarColor: invoice.settled ? "transparent" : unpaidRed,
    subtitles,
    rightTitle: currencyFormat().format(invoice.amount),
    onTap,
    // A customer's list runs to years of invoices: only the cards near the screen are drawn.
    ...(drawnOnlyNearScreen
      ? { offscreenHeight: kCardHeight + (subtitles.length - 1) * kSubtitleHeight }
      : {}),
  });
}

/**
 * The first cards of a section, a tall screen's worth, are always drawn: a card drawn only
 * near the screen is placed on whole pixels, its text a pixel apart from the others'.
 */
const kAlwaysDrawnCards = 10;

/** An invoice card with one subtitle line, and each further line, as the theme draws them. */
const kCardHeight = 103.09375;
const kSubtitleHeight = 20.296875;

function Section({
  title,
  groups,
  namesContract,
  onOpen,
}: {
  readonly title: string;
  readonly groups: readonly YearGroup<InvoiceUsecaseModel>[];
  readonly namesContract: boolean;
  readonly onOpen: (model: InvoiceUsecaseModel) => void;
}) {
  if (groups.every((g) => g.items.length === 0)) return null;
  // Year headings only where they tell the cards apart; one year needs none.
  const withYears = spansSeveralYears(groups);
  let drawn = 0;
  const cards = (models: readonly InvoiceUsecaseModel[]) =>
    models.map((m) => (
      <InvoiceCard
        key={m.invoice.invoiceNo}
        model={m}
        namesContract={namesContract}
        drawnOnlyNearScreen={drawn++ >= kAlwaysDrawnCards}
        onTap={() => onOpen(m)}
      />
    ));
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ marginBlock: "20px" }}>{SvTextsShortcuts.h2Text(title, { component: "h2" })}</Box>
      {withYears
        ? groups.map((g) => (
            <Box key={g.year} component="section" aria-label={`${title} ${g.year}`}>
              <Box sx={{ marginTop: "15px", marginBottom: "5px" }}>
                {SvTextsShortcuts.h3Text(String(g.year), { component: "h3" })}
              </Box>
              {cards(g.items)}
            </Box>
          ))
        : groups.map((g) => cards(g.items))}
    </Box>
  );
}

export function InvoicesWidget() {
  const usecase = useWatch(InvoiceListUsecase);
  const router = useRouter();
  const open = (model: InvoiceUsecaseModel) => {
    debugLog(`Invocie tapped: ${model.invoice.invoiceNo}`);
    router.push(Routes.invoiceDetails(model.contract.contractNo, model.invoice.invoiceNo));
  };
  return (
    <ScreenContent
      state={usecase.screenContentState}
      stale={staleContent([usecase])}
      placesNotice
      onRetry={() => void usecase.load()}
    >
      {() => <InvoiceSections usecase={usecase} onOpen={open} />}
    </ScreenContent>
  );
}

function InvoiceSections({
  usecase,
  onOpen,
}: {
  readonly usecase: InvoiceListUsecase;
  readonly onOpen: (model: InvoiceUsecaseModel) => void;
}) {
  const namesContract = usecase.listsSeveralContracts;
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {SvTextsShortcuts.h1Text("Faktura", { component: "h1" })}
      <SnapshotNoticeSlot />
      <Section
        title="Ubetalte fakturaer"
        groups={[
          {
            year: 0,
            items: unpaidByUrgency(usecase.unpaidInvoiceModels, (m) => m.invoice, new Date()),
          },
        ]}
        namesContract={namesContract}
        onOpen={onOpen}
      />
      <Section
        title="Betalte fakturaer"
        groups={groupByYear(usecase.paidInvoiceModels, (m) => m.invoice)}
        namesContract={namesContract}
        onOpen={onOpen}
      />
    </Box>,
  );
}
