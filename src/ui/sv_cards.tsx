/**
 * Card factories built on ActionCard. Each card has 10 of space above and below unless noted.
 *
 *   {SvCards.actionCard({ icon: <SvgPicture src={info} width={32} />, onTap, title: "Strømbegreper enkelt forklart" })}
 *   {SvCards.selectorCard({ selectedValue, value: c.id, onTap: () => select(c.id), title, subtitle })}
 *   {SvCards.loadingCard()}
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import Card from "@mui/material/Card";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { ActionCard } from "./action_card.tsx";
import { LoadingDots } from "../theme/loading_dots.tsx";
import { SvRadioWidget } from "./sv_radio_widget.tsx";

/**
 * Shared by the cards that bring their own spacing; LoadingCard and ChartEmptyCard do without it.
 */
const verticalSpace = { marginBlock: "10px" } as const;

export interface ActionCardFactoryProps {
  readonly icon?: ReactNode;
  readonly onTap?: (() => void) | null;
  readonly title?: ReactNode;
  /**
   * Drawn one below the other under the title, keyed by position.
   */
  readonly subtitles?: readonly ReactNode[];
  readonly rightTitle?: ReactNode;
  readonly rightIcon?: ReactNode;
  readonly leftIndicatorBarColor?: string;
  /** See ActionCard: for one of many alike cards, its height until first drawn. */
  readonly offscreenHeight?: number;
}

/**
 * Optional values are spread in only when truthy, so ActionCard sees a missing property instead of
 * an undefined one; an offscreenHeight of 0 or an empty bar colour therefore counts as not given.
 * The title and the right title are compared with undefined instead, so a null title still draws
 * an empty heading. The zero minimum width lets the text column shrink, so that long titles wrap
 * beside the icon.
 */
function ActionCardRow(props: ActionCardFactoryProps) {
  return (
    <Box sx={verticalSpace}>
      <ActionCard
        onTap={props.onTap ?? null}
        {...(props.rightIcon ? { rightIcon: props.rightIcon } : {})}
        {...(props.leftIndicatorBarColor
          ? { leftIndicatorBarColor: props.leftIndicatorBarColor }
          : {})}
        {...(props.offscreenHeight ? { offscreenHeight: props.offscreenHeight } : {})}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "15px" }}>
          {props.icon ? <Box sx={{ display: "flex", flexShrink: 0 }}>{props.icon}</Box> : null}
          <Box sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
            {/* Wraps rather than cuts: a card's title is what the card does, read whole. */}
            {props.title !== undefined ? (
              <Typography variant="h3" sx={{ overflowWrap: "break-word" }}>
                {props.title}
              </Typography>
            ) : null}
            {(props.subtitles ?? []).map((s, i) => (
              <Box key={i}>{SvTextsShortcuts.body2Text(s)}</Box>
            ))}
          </Box>
          {props.rightTitle !== undefined ? (
            <Box sx={{ flexShrink: 0 }}>{SvTextsShortcuts.body2Text(props.rightTitle)}</Box>
          ) : null}
        </Box>
      </ActionCard>
    </Box>
  );
}

export interface SelectorCardProps<T> {
  /**
   * Null or undefined selects no card, as long as no card has that as its own value.
   */
  readonly selectedValue: T | null | undefined;
  readonly value: T;
  readonly disabled?: boolean;
  readonly onTap?: (() => void) | null;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
}

/**
 * The card itself carries the radio role and the checked state, since the mark drawn inside it is
 * hidden from assistive technology. Selection is owned by the caller: a tap only calls onTap, and
 * the card changes once a new selectedValue comes in.
 */
function SelectorCard<T>(props: SelectorCardProps<T>) {
  const theme = useTheme();
  const colors = theme.sv.selectorCard;
  // Strict equality, so 1 does not match "1", and objects match only when they are the same
  // reference. Ids are the simplest values to use.
  const selected = props.value === props.selectedValue;
  const disabled = props.disabled ?? false;
  // Disabled changes the border only of the selected card; an unselected one has the same border
  // whether disabled or not.
  const border = selected
    ? disabled
      ? colors.selectedDisabledBorder
      : colors.selectedBorder
    : colors.border;
  // Undefined leaves an unselected card's texts without a colour override, and the object below is
  // then empty. A selected card gives its title and subtitle the same colour.
  const textColor = selected ? colors.selectedText : undefined;
  const text = textColor ? { color: textColor } : {};
  return (
    <Box sx={verticalSpace}>
      <ActionCard
        flat
        noArrow
        disabled={disabled}
        role="radio"
        ariaChecked={selected}
        onTap={disabled ? null : (props.onTap ?? null)}
        backgroundColor={selected ? colors.selectedBackground : theme.sv.card.background}
        borderColor={border}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "15px" }}>
          <SvRadioWidget selected={selected} disabled={disabled} />
          <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
            {SvTextsShortcuts.h3Text(props.title, text)}
            {props.subtitle !== undefined ? SvTextsShortcuts.body2Text(props.subtitle, text) : null}
          </Box>
        </Box>
      </ActionCard>
    </Box>
  );
}

export interface AlertCardProps {
  readonly backgroundColor: string;
  readonly picture?: ReactNode;
  /**
   * Handed to the text helper even when null, unlike the heading.
   */
  readonly message: ReactNode;
  /**
   * Leave it out for a card without a heading: the check is against undefined, so null would still
   * go to the text helper.
   */
  readonly heading?: ReactNode;
  /** Text colour on the card's fill. */
  readonly textColor?: string;
}

/**
 * Drawn as a disabled ActionCard without an arrow, since an alert is not tappable. The text colour
 * is set on the row and reaches the texts by inheritance; the rule for Typography is needed
 * because a Typography with a colour of its own would otherwise keep it. Colours set on spans
 * inside the message, such as highlighted runs, still win because they lie further in.
 */
function AlertCard(props: AlertCardProps) {
  return (
    <Box sx={verticalSpace}>
      <ActionCard disabled noArrow backgroundColor={props.backgroundColor}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "15px",
            ...(props.textColor ? { color: props.textColor } : {}),
          }}
        >
          {props.picture ? (
            <Box sx={{ display: "flex", flexShrink: 0 }}>{props.picture}</Box>
          ) : null}
          <Box
            sx={{
              flex: "1 1 auto",
              minWidth: 0,
              color: "inherit",
              // Editorial texts: a word too long for the line breaks instead of running out.
              overflowWrap: "anywhere",
              "& .MuiTypography-root": { color: "inherit" },
            }}
          >
            {props.heading !== undefined ? SvTextsShortcuts.h4Text(props.heading) : null}
            {SvTextsShortcuts.body2Text(props.message)}
          </Box>
        </Box>
      </ActionCard>
    </Box>
  );
}

/**
 * Stands without the vertical space of the other ActionCard wrappers, so the caller decides the
 * distance to its neighbours.
 */
function LoadingCard() {
  return (
    <ActionCard disabled noArrow>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <LoadingDots label="Laster" />
      </Box>
    </ActionCard>
  );
}

/**
 * A plain surface for any content, with the tap and the arrow turned off.
 */
function BackgroundCard({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={verticalSpace}>
      {/* Charts sit on this card: a tall bar's tooltip rises above its top edge. */}
      <ActionCard disabled noArrow overflowVisible>
        {children}
      </ActionCard>
    </Box>
  );
}

export interface ChartEmptyCardProps {
  readonly picture?: ReactNode;
  readonly text: ReactNode;
}

/**
 * Uses the Material card directly instead of ActionCard and adds no outer space. The padding is
 * counted within the width, so of the 250 there are 250 - 2 × 40 = 170 left for the text; in a
 * narrower parent the card shrinks with it.
 */
function ChartEmptyCard({ picture, text }: ChartEmptyCardProps) {
  const theme = useTheme();
  return (
    <Card
      elevation={0}
      sx={{
        width: 250,
        maxWidth: "100%",
        boxSizing: "border-box",
        boxShadow: "none",
        padding: "15px 40px 40px",
        backgroundColor: theme.sv.chartEmptyCardBackground,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "10px",
      }}
    >
      {picture}
      {SvTextsShortcuts.h6Text(text)}
    </Card>
  );
}

/**
 * Each factory returns an element instead of calling the component as a function. SelectorCard and
 * ChartEmptyCard use hooks, which then belong to the card and not to the caller, so the factories
 * can be called in loops and conditions.
 */
export const SvCards = {
  actionCard: (props: ActionCardFactoryProps) => <ActionCardRow {...props} />,
  // The comma after T keeps the type parameter from being parsed as a JSX tag.
  selectorCard: <T,>(props: SelectorCardProps<T>) => <SelectorCard<T> {...props} />,
  alertCard: (props: AlertCardProps) => <AlertCard {...props} />,
  /** No outer space. */
  loadingCard: () => <LoadingCard />,
  // Takes the content itself, not a props object like the other factories with an argument.
  backgroundCard: (content: ReactNode) => <BackgroundCard>{content}</BackgroundCard>,
  chartEmptyCard: (props: ChartEmptyCardProps) => <ChartEmptyCard {...props} />,
} as const;
