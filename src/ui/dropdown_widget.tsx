/**
 * An outlined button that opens a chooser (e.g. the contract selector's radio selector):
 *
 *   <DropdownWidget leading={<SvgPicture src={address} width={20} />} text={label} onPressed={open} />
 *
 * Without `onPressed` it is disabled and shows no angle.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import angleDown from "../assets/angle_down.svg";
import { ButtonWidth, dropdownWidths, outlinedButtonSx } from "../theme/sv_buttons.tsx";
import { SvColors } from "../theme/sv_colors.ts";
import { SvFontSize, SvFontWeight, rem } from "../theme/sv_text_theme.ts";
import { SvgPicture } from "../theme/svg_picture.tsx";

/**
 * Draws a button from its props alone and keeps no state, so after a choice the caller must pass
 * the new text. The one callback decides the disabled state, the click handler and the angle
 * together, so these cannot disagree. The leading icon and the angle refuse to shrink while the
 * text box may, so a long label ends in an ellipsis at the full available width instead of pushing
 * the icons out.
 */
export interface DropdownWidgetProps {
  readonly leading?: ReactNode;
  readonly text: string;
  /**
   * Null counts the same as leaving it out, so a caller can pass a conditional such as "several
   * contracts ? open : null".
   */
  readonly onPressed?: (() => void) | null;
  /** Accessible name when the text alone does not say what is chosen. */
  readonly ariaLabel?: string;
}

/**
 * ariaLabel replaces the visible text for screen readers, so it should include that text, as the
 * contract selector's "Måler: " label does.
 */
export function DropdownWidget({ leading, text, onPressed, ariaLabel }: DropdownWidgetProps) {
  return (
    <ButtonBase
      type="button"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      aria-haspopup="dialog"
      {...(ariaLabel ? { "aria-label": ariaLabel } : {})}
      sx={(t) => ({
        ...outlinedButtonSx(t, ButtonWidth.wrap, dropdownWidths, null, 8),
        minHeight: 40,
        paddingBlock: "8px",
        paddingInline: "16px",
        gap: "8px",
        justifyContent: "flex-start",
        maxWidth: "100%",
        fontSize: rem(SvFontSize.bodyText2),
        fontWeight: SvFontWeight.regular,
        textAlign: "left",
      })}
    >
      {leading ? <Box sx={{ display: "flex", flexShrink: 0 }}>{leading}</Box> : null}
      <Box
        component="span"
        sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {text}
      </Box>
      {onPressed ? (
        <Box sx={{ display: "flex", flexShrink: 0, marginLeft: "2px" }}>
          <SvgPicture
            src={angleDown}
            width={8}
            height={4}
            tint={SvColors.primary}
            testId="dropdown-angle"
          />
        </Box>
      ) : null}
    </ButtonBase>
  );
}
