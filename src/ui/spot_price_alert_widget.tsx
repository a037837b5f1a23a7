/**
 * The spot price alert card, on the overview and the spot price screen:
 *
 *   {alerts.alert ? <SpotPriceAlertWidget alert={alerts.alert} /> : null}
 *   <ProvidedSpotPriceAlert />   // reads the provided SpotPriceAlertUsecase
 *
 * Editorial texts are split into plain and highlighted runs ("[[" … "]]") and drawn as
 * text, never as markup of the page.
 */
import Box from "@mui/material/Box";
import { useTheme, type Theme } from "@mui/material/styles";
import alertIconError from "../assets/alert_icon_error.svg";
import alertIconLike from "../assets/alert_icon_like.svg";
import alertIconSmiley from "../assets/alert_icon_smiley.svg";
import { SpotPriceAlertStyle, type SpotPriceAlertData } from "../data/spot_price_alert_data.ts";
import { useWatch } from "../framework/react/provider.tsx";
import { SvColors } from "../theme/sv_colors.ts";
import { SpotPriceAlertUsecase } from "../usecase/spot_price_alert_usecase.ts";
import { SvCards } from "./sv_cards.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";

/**
 * A highlighted item's text comes without its brackets; a plain item can still contain stray ones.
 */
export interface _MarkupStringItem {
  readonly text: string;
  readonly highlighted: boolean;
}

const open = "[[";
const close = "]]";

/** Steps through a text one plain or highlighted item at a time. */
export class _MarkupStringIterator implements Iterator<_MarkupStringItem> {
  /**
   * The part not yet returned. Each call to next() shortens it, and the empty string means the
   * end, so an empty text yields no items at all.
   */
  #rest: string;

  constructor(text: string) {
    this.#rest = text;
  }

  /**
   * For "a [[b]] c" the first call finds the opening pair at 2 and returns "a " as plain, the
   * second returns "b" as highlighted, the third returns " c" as plain, and the fourth is done.
   */
  next(): IteratorResult<_MarkupStringItem> {
    const rest = this.#rest;
    if (rest === "") return { done: true, value: undefined };
    const a = rest.indexOf(open);
    // With an opening pair present, the search for the closing one starts at 2, so a stray "]]" at
    // the very start is passed over and does not spoil a later highlight.
    const b = a >= 0 ? rest.indexOf(close, 2) : rest.indexOf(close);
    // Without a well-formed pair, everything left becomes one plain item with its brackets intact.
    // No text is lost, but a valid highlight after a stray closing pair is shown as plain too.
    if (a < 0 || b < 0 || a >= b) {
      this.#rest = "";
      return { done: false, value: { text: rest, highlighted: false } };
    }
    // Plain text in front goes out first and the rest then begins with "[[". The highlighted
    // branch below relies on that, because it cuts from a fixed offset.
    if (a > 0) {
      this.#rest = rest.slice(a);
      return { done: false, value: { text: rest.slice(0, a), highlighted: false } };
    }
    // Here the opening pair is at 0 and the closing one at 2 or later, so the rest shrinks by at
    // least four characters and the iteration ends. "[[]]" gives a highlighted item with empty
    // text.
    this.#rest = rest.slice(b + close.length);
    return { done: false, value: { text: rest.slice(open.length, b), highlighted: true } };
  }
}

export class _MarkupString implements Iterable<_MarkupStringItem> {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  /**
   * A new iterator for each walk, so the same string can be read repeatedly from its start.
   */
  [Symbol.iterator](): Iterator<_MarkupStringItem> {
    return new _MarkupStringIterator(this.text);
  }

  /**
   * Splits the text anew on each read; keep the array if it is needed more than once.
   */
  get items(): _MarkupStringItem[] {
    return [...this];
  }
}

/**
 * The record type demands an entry for each style. The tests hold the red and green colours to a
 * contrast of 4.5:1 on their fills, so change a mark and its fill together.
 */
const highlight: Readonly<Record<SpotPriceAlertStyle, string | undefined>> = {
  red: SvColors.error,
  green: SvColors.primaryOnPale,
  normal: undefined,
};

/** Red and green cards print black on their light fill; normal keeps the base colour. */
export const MarkupStringItemStyling = {
  // Undefined means that no colour is set on the run, which then inherits the one around it.
  colorOf(item: _MarkupStringItem, style: SpotPriceAlertStyle): string | undefined {
    if (style === SpotPriceAlertStyle.normal) return undefined;
    return item.highlighted ? highlight[style] : SvColors.black;
  },
} as const;

/**
 * The typography chooses both the font and the data-part name. The inline display comes after the
 * spread so that it wins over a display value in the theme's typography.
 */
function MarkupText({
  text,
  style,
  typography,
}: {
  readonly text: string;
  readonly style: SpotPriceAlertStyle;
  readonly typography: "h3" | "body2";
}) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-part={typography === "h3" ? "title" : "body"}
      sx={{ ...theme.typography[typography], display: "inline" }}
    >
      {new _MarkupString(text).items.map((item, i) => {
        const color = MarkupStringItemStyling.colorOf(item, style);
        return (
          <Box
            key={i}
            component="span"
            data-highlighted={item.highlighted || undefined}
            sx={color ? { color } : {}}
          >
            {item.text}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Red and green take fixed colours whatever the theme, while the default branch, used for normal,
 * reads its tint and fill from the theme. The name ends up as the icon's test id.
 */
function cardLook(style: SpotPriceAlertStyle, theme: Theme) {
  switch (style) {
    case SpotPriceAlertStyle.green:
      return {
        name: "alert_icon_like",
        icon: alertIconLike,
        tint: SvColors.black,
        background: SvColors.primaryPale,
      };
    case SpotPriceAlertStyle.red:
      return {
        name: "alert_icon_error",
        icon: alertIconError,
        tint: SvColors.black,
        background: SvColors.errorPale,
      };
    default:
      return {
        name: "alert_icon_smiley",
        icon: alertIconSmiley,
        tint: theme.sv.tabBar.selected,
        background: theme.sv.card.background,
      };
  }
}

/**
 * An empty title counts as absent, like null: no heading is passed, so AlertCard draws none. An
 * empty subtitle likewise becomes a null message.
 */
export function SpotPriceAlertWidget({ alert }: { readonly alert: SpotPriceAlertData }) {
  const theme = useTheme();
  const look = cardLook(alert.style, theme);
  // A fill that does not follow the theme needs a text colour that does not either, or a dark
  // theme's light text could land on a pale card.
  const fixedFill = alert.style !== SpotPriceAlertStyle.normal;
  return (
    <Box
      component="section"
      aria-label="Strømprisvarsel"
      data-testid="spot-price-alert"
      data-style={alert.style}
      sx={{ paddingBottom: "20px" }}
    >
      {SvCards.alertCard({
        backgroundColor: look.background,
        picture: (
          <SvgPicture src={look.icon} width={32} height={32} tint={look.tint} testId={look.name} />
        ),
        ...(alert.title
          ? { heading: <MarkupText text={alert.title} style={alert.style} typography="h3" /> }
          : {}),
        message: alert.subtitle ? (
          <MarkupText text={alert.subtitle} style={alert.style} typography="body2" />
        ) : null,
        ...(fixedFill ? { textColor: SvColors.black } : {}),
      })}
    </Box>
  );
}

/** The alert of the provided `SpotPriceAlertUsecase`, or nothing while it has none. */
export function ProvidedSpotPriceAlert() {
  // The hook runs before the check for an alert, so it is called on each render as React requires.
  const alerts = useWatch(SpotPriceAlertUsecase);
  const alert = alerts.alert;
  return alert ? <SpotPriceAlertWidget alert={alert} /> : null;
}
