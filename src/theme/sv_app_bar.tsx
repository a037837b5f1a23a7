/**
 * The top bar of the main tabs: the logo at the left, the profile chip at the right.
 *
 *   <SvAppBar initials={initialsUsecase.initials} onProfileTap={() => router.push("profile")} />
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import logoDark from "../assets/tab_bar/SV_logo_dark.svg";
import logo from "../assets/tab_bar/SV_logo.svg";
import { SvColors } from "./sv_colors.ts";
import { SvgPicture } from "./svg_picture.tsx";

/**
 * Covers the content row only. The header adds the top safe-area inset as padding outside that
 * row, so with an inset of 47px the whole bar is 47 + 60 = 107px high.
 */
export const svAppBarHeight = 60;

/**
 * The bar keeps no state of its own. While `initials` is empty the circle is still drawn at its
 * fixed 28px, so the chip does not change width when they arrive, and it can be tapped throughout.
 */
export interface SvAppBarProps {
  /** The customer's initials; empty until known. */
  readonly initials: string;
  /** Opens the profile section. */
  readonly onProfileTap: () => void;
}

/**
 * The circle with the initials is hidden from assistive tech, so the button is announced by its
 * visible text "Min profil" alone. The circle's fill and its black initials are fixed brand
 * colours, while the chip around them follows the theme.
 */
export function SvAppBar({ initials, onProfileTap }: SvAppBarProps) {
  // The logo file is picked by `isDark` from this theme rather than through the `darkSrc` of
  // `SvgPicture`, which follows the browser's colour scheme. That way the logo always matches the
  // background painted from the same theme.
  const theme = useTheme();
  // The background sits on the outer box so that it also fills the inset areas. `flexShrink: 0`
  // stops a column flex parent from squeezing the bar when the content below is tall.
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        backgroundColor: theme.sv.appBar.background,
        color: theme.sv.appBar.foreground,
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
      }}
    >
      <Box
        sx={{
          height: svAppBarHeight,
          paddingInline: "20px",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <SvgPicture src={theme.sv.isDark ? logoDark : logo} width={100} height={29} alt="Skarvo" />
        <ButtonBase
          type="button"
          onClick={onProfileTap}
          sx={{
            display: "flex",
            alignItems: "center",
            padding: "4px",
            borderRadius: "16px",
            backgroundColor: theme.sv.card.background,
            color: theme.sv.bodyText,
            "&.Mui-focusVisible": {
              outline: `2px solid ${theme.sv.bodyText}`,
              outlineOffset: "2px",
            },
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 28,
              height: 28,
              borderRadius: "50%",
              backgroundColor: SvColors.primary,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Typography variant="h6" component="span" sx={{ color: SvColors.black, lineHeight: 1 }}>
              {initials}
            </Typography>
          </Box>
          <Box sx={{ width: 6 }} />
          <Typography variant="body1" component="span">
            Min profil
          </Typography>
          <Box sx={{ width: 8 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
