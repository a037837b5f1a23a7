/**
 * The tappable card of the app, with its press and hover animation:
 *
 *   <ActionCard onTap={openDetails}>…</ActionCard>
 *   <ActionCard disabled noArrow>…</ActionCard>           // static, no trailing arrow
 *   <ActionCard flat borderColor="#49A81A" role="radio" ariaChecked>…</ActionCard>
 *
 * With a tap action it is a button for keyboard and assistive tech (Enter or Space taps).
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import {
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { ForwardArrowIcon } from "./sv_icons.tsx";

export interface ActionCardProps {
  readonly children?: ReactNode;
  readonly onTap?: (() => void) | null;
  readonly backgroundColor?: string;
  /** When given, a 2-wide border. */
  readonly borderColor?: string;
  /** When given, a 10-wide bar along the left edge. */
  readonly leftIndicatorBarColor?: string;
  /** Ignores taps and hover, does not animate and shows no trailing icon. */
  readonly disabled?: boolean;
  readonly noArrow?: boolean;
  readonly rightIcon?: ReactNode;
  /** No shadow. */
  readonly flat?: boolean;
  /** Role for assistive tech; "button" when there is a tap action. */
  readonly role?: "button" | "radio" | "link";
  readonly ariaChecked?: boolean;
  readonly ariaLabel?: string;
  /** Lets content reach outside the card, such as the tooltip of a chart drawn on it. */
  readonly overflowVisible?: boolean;
  /**
   * For a card among many alike (a long list): its height before it was first drawn. The
   * card is then styled, laid out and painted only near the screen, so that showing the list
   * costs the cards in view.
   */
  readonly offscreenHeight?: number;
}

/** Resting values of the two animations: press 4 → 0 while down, hover 0 → 4 while over. */
export const pressRest = 4;
export const hoverActive = 4;

const nestedControls =
  "button, a[href], input, select, textarea, [role=button], [role=radio], [role=link]";

export function cardGeometry(press: number, hover: number) {
  return {
    shadowBlur: 2.5 * press,
    shadowOffsetY: 2.5 * press,
    translateY: press / 2 - hover,
    insetX: (4 + hover - press) / 2,
  };
}

export function ActionCard(props: ActionCardProps) {
  const {
    children,
    onTap,
    backgroundColor,
    borderColor,
    leftIndicatorBarColor,
    disabled = false,
  } = props;
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [lastChange, setLastChange] = useState<"press" | "hover">("press");

  const animates = !disabled;
  const press = animates && pressed ? 0 : pressRest;
  const hover = animates && hovered ? hoverActive : 0;
  const g = cardGeometry(press, hover);
  const interactive = !disabled && !!onTap;
  const role = props.role ?? (interactive ? "button" : undefined);

  const setPress = (value: boolean) => {
    if (!animates) return;
    setLastChange("press");
    setPressed(value);
  };
  const setHover = (value: boolean) => {
    if (!animates) return;
    setLastChange("hover");
    setHovered(value);
  };

  const showTrailing = !disabled && !props.noArrow;
  const trailing = props.rightIcon ?? (
    <ForwardArrowIcon
      data-testid="action-card-arrow"
      sx={{ fontSize: 16, color: theme.sv.bodyText }}
    />
  );

  // Keys from controls nested in the card are theirs, not the card's.
  const onKeyDown = (e: KeyboardEvent) => {
    if (!interactive || e.target !== e.currentTarget) return;
    if (e.key === "Enter") {
      e.preventDefault();
      onTap();
    } else if (e.key === " ") {
      e.preventDefault();
      setPress(true);
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (!interactive || e.key !== " " || e.target !== e.currentTarget) return;
    e.preventDefault();
    setPress(false);
    onTap();
  };

  return (
    <Box
      role={role}
      tabIndex={interactive ? 0 : undefined}
      aria-disabled={role && disabled ? true : undefined}
      aria-checked={props.ariaChecked}
      aria-label={props.ariaLabel}
      data-press={press}
      data-hover={hover}
      onPointerDown={(e: PointerEvent) => {
        if (e.button === 0) setPress(true);
      }}
      onPointerUp={() => setPress(false)}
      onPointerCancel={() => setPress(false)}
      onPointerEnter={(e: PointerEvent) => {
        if (e.pointerType === "mouse") setHover(true);
      }}
      onPointerLeave={() => {
        setPress(false);
        setHover(false);
      }}
      onClick={
        interactive
          ? (e: MouseEvent) => {
              // A control nested in the card handles its own clicks.
              const owner = (e.target as Element).closest(nestedControls);
              if (owner === null || owner === e.currentTarget) onTap();
            }
          : undefined
      }
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      style={{
        transform: `translateY(${g.translateY}px)`,
        marginLeft: `${g.insetX}px`,
        marginRight: `${g.insetX}px`,
        boxShadow: props.flat
          ? "none"
          : `0 ${g.shadowOffsetY}px ${g.shadowBlur}px rgba(0, 0, 0, 0.04)`,
        transitionDuration: lastChange === "press" ? "50ms" : "100ms",
      }}
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        padding: "20px",
        borderRadius: "16px",
        overflow: props.overflowVisible ? "visible" : "hidden",
        backgroundColor: backgroundColor ?? theme.sv.card.background,
        color: theme.sv.bodyText,
        border: borderColor ? `2px solid ${borderColor}` : "none",
        cursor: interactive ? "pointer" : "default",
        userSelect: interactive ? "none" : "auto",
        WebkitTapHighlightColor: "transparent",
        transitionProperty: "transform, margin, box-shadow",
        transitionTimingFunction: "ease-out",
        "&:focus-visible": { outline: `2px solid ${theme.sv.bodyText}`, outlineOffset: "2px" },
        ...(props.offscreenHeight
          ? {
              contentVisibility: "auto",
              containIntrinsicSize: `auto ${props.offscreenHeight}px`,
            }
          : {}),
      }}
    >
      {leftIndicatorBarColor ? (
        <Box
          aria-hidden
          data-testid="left-indicator-bar"
          sx={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: "10px",
            borderTopLeftRadius: "16px",
            borderBottomLeftRadius: "16px",
            backgroundColor: leftIndicatorBarColor,
          }}
        />
      ) : null}
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>{children}</Box>
      {showTrailing ? <Box sx={{ display: "flex", flexShrink: 0 }}>{trailing}</Box> : null}
    </Box>
  );
}
