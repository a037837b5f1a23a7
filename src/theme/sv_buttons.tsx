/**
 * The app's buttons. Screens use the factory:
 *
 *   {SVButtons.primary({ onPressed: submit, label: "Logg inn", width: ButtonWidth.full })}
 *   {isLoading ? SVButtons.primaryLoading() : SVButtons.primary({ onPressed, label: "Lagre" })}
 *   {SVButtons.textButton({ onPressed: forgot, label: "Glemt passord?" })}
 *
 * A primary or secondary button without `onPressed` is disabled. None has a splash effect;
 * keyboard focus shows the focused border of each style.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Box from "@mui/material/Box";
import SvgIcon from "@mui/material/SvgIcon";
import type { Theme } from "@mui/material/styles";
import type { SystemStyleObject } from "@mui/system";
import type { ReactNode } from "react";
import { LoadingDots } from "./loading_dots.tsx";
import { SvColors } from "./sv_colors.ts";
import { SvFontSize, SvFontWeight, rem } from "./sv_text_theme.ts";

export const ButtonWidth = {
  /** As narrow as the label allows. */
  wrap: "wrap",
  full: "full",
  /** Same as `full`. */
  fullForced: "fullForced",
} as const;
export type ButtonWidth = (typeof ButtonWidth)[keyof typeof ButtonWidth];

type Sx = SystemStyleObject<Theme>;

const focusOrPress = "&.Mui-focusVisible, &:active";

/** A border drawn inside the shape, so a wider border in one state does not move the label. */
function border(width: number, color: string): Sx {
  return { outline: `${width}px solid ${color}`, outlineOffset: `-${width}px` };
}

function base(width: ButtonWidth, height: number | null, radius: number): Sx {
  return {
    display: width === ButtonWidth.wrap ? "inline-flex" : "flex",
    width: width === ButtonWidth.wrap ? "auto" : "100%",
    // A wrap-width button keeps its label on one line instead of being squeezed by a row.
    ...(width === ButtonWidth.wrap ? { flexShrink: 0, whiteSpace: "nowrap" } : {}),
    ...(height !== null ? { height } : {}),
    borderRadius: `${radius}px`,
    paddingInline: "24px",
    fontFamily: "inherit",
    fontSize: rem(SvFontSize.button),
    fontWeight: SvFontWeight.bold,
    lineHeight: 1.2,
    textAlign: "center",
    transition: "background-color 100ms, outline-color 100ms",
  };
}

export function primaryButtonSx(
  theme: Theme,
  width: ButtonWidth,
  height: number | null = 50,
  radius = 8,
): Sx {
  return {
    ...base(width, height, radius),
    backgroundColor: SvColors.primary,
    // Black in both themes: a white label on the brand green reads at under 2:1.
    color: SvColors.black,
    "&:hover": { backgroundColor: SvColors.primaryLight },
    [focusOrPress]: { backgroundColor: SvColors.primaryLight, ...border(4, SvColors.primaryDark) },
    "&.Mui-disabled": {
      backgroundColor: SvColors.grey,
      color: theme.sv.isDark ? SvColors.black : SvColors.white,
      outline: "none",
    },
  };
}

interface OutlineWidths {
  readonly normal: number;
  readonly active: number;
}

export function outlinedButtonSx(
  theme: Theme,
  width: ButtonWidth,
  widths: OutlineWidths,
  height: number | null = 50,
  radius = 8,
): Sx {
  const dark = theme.sv.isDark;
  const ink = dark ? SvColors.white : SvColors.black;
  const hover: Sx = { "&:hover": border(widths.active, ink) };
  const focus: Sx = { [focusOrPress]: border(widths.active, SvColors.primaryDark) };
  return {
    ...base(width, height, radius),
    backgroundColor: dark ? SvColors.black : SvColors.white,
    color: ink,
    ...border(widths.normal, ink),
    // The light theme lets focus win over hover, the dark theme hover over focus.
    ...(dark ? { ...focus, ...hover } : { ...hover, ...focus }),
    "&.Mui-disabled": { color: SvColors.grey, ...border(widths.normal, SvColors.grey) },
  };
}

export const secondaryWidths: OutlineWidths = { normal: 3, active: 4 };
export const dropdownWidths: OutlineWidths = { normal: 1, active: 2 };

export function textButtonSx(theme: Theme): Sx {
  const dark = theme.sv.isDark;
  const ink = dark ? SvColors.white : SvColors.black;
  return {
    padding: 0,
    minWidth: 0,
    flexShrink: 0,
    whiteSpace: "nowrap",
    background: "none",
    fontFamily: "inherit",
    fontSize: rem(SvFontSize.button),
    fontWeight: SvFontWeight.bold,
    color: ink,
    textDecorationLine: "underline",
    textDecorationThickness: "2px",
    // The underline stands clear 5 below the glyphs.
    textUnderlineOffset: "5px",
    textDecorationColor: SvColors.primaryDark,
    "&:hover": { textDecorationColor: ink },
    ...(dark ? {} : { "&:active": { textDecorationColor: ink } }),
    "&.Mui-focusVisible": {
      outline: `2px solid ${ink}`,
      outlineOffset: "4px",
      borderRadius: "2px",
    },
    "&.Mui-disabled": { color: SvColors.grey, textDecorationColor: SvColors.grey },
  };
}

export interface SvButtonProps {
  readonly onPressed?: (() => void) | null;
  readonly label: ReactNode;
  readonly width?: ButtonWidth;
  /** "submit" inside a form; "button" otherwise. */
  readonly type?: "button" | "submit";
  readonly id?: string;
  readonly ariaLabel?: string;
}

function commonProps({ onPressed, type, id, ariaLabel }: SvButtonProps) {
  return {
    type: type ?? "button",
    disabled: !onPressed,
    onClick: onPressed ? () => onPressed() : undefined,
    ...(id ? { id } : {}),
    ...(ariaLabel ? { "aria-label": ariaLabel } : {}),
  } as const;
}

export function PrimaryButton(props: SvButtonProps) {
  const width = props.width ?? ButtonWidth.wrap;
  return (
    <ButtonBase {...commonProps(props)} sx={(t) => primaryButtonSx(t, width)}>
      {props.label}
    </ButtonBase>
  );
}

export function PrimaryLoadingButton() {
  return (
    <Box
      role="status"
      aria-label="Vennligst vent"
      // The primary look at rest only: it takes no taps, so it has no hover or pressed look.
      sx={{
        ...base(ButtonWidth.full, 50, 8),
        backgroundColor: SvColors.primary,
        color: SvColors.black,
        alignItems: "center",
        justifyContent: "center",
        cursor: "progress",
      }}
    >
      <LoadingDots color={SvColors.white} size={30} />
    </Box>
  );
}

export function SecondaryButton(props: SvButtonProps) {
  const width = props.width ?? ButtonWidth.wrap;
  return (
    <ButtonBase {...commonProps(props)} sx={(t) => outlinedButtonSx(t, width, secondaryWidths)}>
      {props.label}
    </ButtonBase>
  );
}

export function SvTextButton(props: Omit<SvButtonProps, "width">) {
  return (
    <ButtonBase {...commonProps(props)} sx={(t) => textButtonSx(t)}>
      {props.label}
    </ButtonBase>
  );
}

export function PillButton(props: Omit<SvButtonProps, "width">) {
  return (
    <ButtonBase
      {...commonProps(props)}
      sx={(t) => ({
        ...outlinedButtonSx(t, ButtonWidth.wrap, secondaryWidths, null, 42),
        minHeight: 30,
        paddingBlock: "4px",
        paddingInline: "16px",
        fontSize: rem(SvFontSize.pillButton),
      })}
    >
      {props.label}
    </ButtonBase>
  );
}

export function PrimaryPillButton(props: Pick<SvButtonProps, "onPressed" | "id">) {
  return (
    <ButtonBase
      {...commonProps({ ...props, label: "Lukk" })}
      sx={(t) => ({
        ...primaryButtonSx(t, ButtonWidth.wrap, null, 15),
        minHeight: 30,
        paddingBlock: "4px",
        paddingInline: "20px",
      })}
    >
      Lukk
    </ButtonBase>
  );
}

/** The back link of the web build: a chevron and the label in the text-button style. */
export function WebBackButton(props: Omit<SvButtonProps, "width">) {
  return (
    <ButtonBase
      {...commonProps(props)}
      sx={(t) => ({ ...textButtonSx(t), gap: "4px", textDecorationLine: "none" })}
    >
      <SvgIcon aria-hidden sx={{ fontSize: 20 }}>
        <path d="M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z" />
      </SvgIcon>
      <Box
        component="span"
        sx={{
          textDecoration: "underline",
          textDecorationThickness: "2px",
          textUnderlineOffset: "5px",
          textDecorationColor: "inherit",
        }}
      >
        {props.label}
      </Box>
    </ButtonBase>
  );
}

export const SVButtons = {
  primary: (props: SvButtonProps) => <PrimaryButton {...props} />,
  primaryLoading: () => <PrimaryLoadingButton />,
  secondary: (props: SvButtonProps) => <SecondaryButton {...props} />,
  textButton: (props: Omit<SvButtonProps, "width">) => <SvTextButton {...props} />,
  pillButton: (props: Omit<SvButtonProps, "width">) => <PillButton {...props} />,
  primaryPill: (props: Pick<SvButtonProps, "onPressed" | "id">) => <PrimaryPillButton {...props} />,
  webBackButton: (props: Omit<SvButtonProps, "width">) => <WebBackButton {...props} />,
} as const;
