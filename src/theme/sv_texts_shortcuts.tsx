/**
 * Text shortcuts in the styles of the type scale:
 *
 *   {SvTextsShortcuts.h3Text(contract.title)}
 *   {SvTextsShortcuts.body1Text("Kom tilbake senere", { align: "center" })}
 *
 * Each returns a MUI Typography. Pass `component` to give a text heading semantics
 * (`{ component: "h2" }`); the smaller heading styles are plain text by default.
 */
import Typography from "@mui/material/Typography";
import type { ElementType, ReactNode } from "react";
import { SvColors } from "./sv_colors.ts";
import { SvFontSize, SvFontWeight, rem } from "./sv_text_theme.ts";

export type SvTextAlign = "left" | "center" | "right" | "justify" | "inherit";

export interface SvTextOptions {
  readonly color?: string;
  readonly align?: SvTextAlign;
  readonly component?: ElementType;
  readonly id?: string;
}

type Variant = "h1" | "h2" | "h3" | "h4" | "h5" | "h6" | "body1" | "body2" | "subtitle2";

function text(variant: Variant, content: ReactNode, options: SvTextOptions = {}, extra?: object) {
  const { color, align, component, id } = options;
  return (
    <Typography
      variant={variant}
      align={align}
      id={id}
      {...(component ? { component } : {})}
      sx={{ ...(color ? { color } : {}), ...extra }}
    >
      {content}
    </Typography>
  );
}

export const SvTextsShortcuts = {
  /** The sign-in title "Logg inn", the page's main heading. */
  bigTitle: (options: Omit<SvTextOptions, "component"> = {}) =>
    text("h1", "Logg inn", { component: "h1", ...options }, { fontSize: rem(SvFontSize.bigTitle) }),
  h1Text: (content: ReactNode, options?: SvTextOptions) => text("h1", content, options),
  h2Text: (content: ReactNode, options?: SvTextOptions) => text("h2", content, options),
  /** Cut with an ellipsis when too long for its line. */
  h3Text: (content: ReactNode, options?: SvTextOptions) =>
    text("h3", content, options, {
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
      minWidth: 0,
    }),
  h4Text: (content: ReactNode, options?: SvTextOptions) => text("h4", content, options),
  /** White and centred: the text of the empty-chart card. */
  h6Text: (content: ReactNode, options?: Omit<SvTextOptions, "align">) =>
    text(
      "h6",
      content,
      { color: SvColors.white, ...options, align: "center" },
      { whiteSpace: "pre-line" },
    ),
  /** headline3 at regular weight. */
  lead: (content: ReactNode, options?: SvTextOptions) =>
    text("h3", content, options, { fontWeight: SvFontWeight.regular }),
  subtitle2Text: (content: ReactNode, options?: SvTextOptions) =>
    text("subtitle2", content, options),
  body1Text: (content: ReactNode, options?: SvTextOptions) => text("body1", content, options),
  body2Text: (content: ReactNode, options?: SvTextOptions) => text("body2", content, options),
} as const;
