/** The overview's referral card, drawn only when its use case says so. */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import iconReferral from "../assets/icon_referral.svg";
import { useWatch } from "../framework/react/provider.tsx";
import { ButtonWidth, PrimaryButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { ReferralUsecase } from "../usecase/referral_usecase.ts";
import { FlatCard } from "./flat_card.tsx";
import { openWebPage } from "./open_web_page.ts";
import { SvgPicture } from "../theme/svg_picture.tsx";

/**
 * Turns the referral use case's data into a closable card with a button that leads to a web page.
 * The use case holds the state: closing calls back into it, and useWatch draws the card anew when
 * it changes. A card that is not dismissible passes null instead of a close handler. The button
 * goes through openWebPage, so an address that is not http or https opens nothing.
 */
export function ReferralCardWidget() {
  const usecase = useWatch(ReferralUsecase);
  const theme = useTheme();
  const card = usecase.data;
  // Both hooks stand above this return because React needs the same hooks in the same order on
  // each render, also when nothing is drawn.
  if (!usecase.shouldShowReferral || !card) return null;
  return (
    <Box
      component="section"
      aria-label={card.title}
      data-testid="referral-card"
      sx={{ paddingBottom: "20px" }}
    >
      <FlatCard onClose={card.dismissible ? () => usecase.dimsiss() : null} closeLabel="Lukk">
        {/* Editorial texts wrap, and a word too long for the line breaks. */}
        <Box
          sx={{ display: "flex", flexDirection: "column", gap: "10px", overflowWrap: "anywhere" }}
        >
          <SvgPicture src={iconReferral} width={72} height={72} tint={theme.sv.tabBar.selected} />
          <Typography variant="h3" component="h2">
            {card.title}
          </Typography>
          {SvTextsShortcuts.body1Text(card.subtitle)}
          <Box aria-hidden sx={{ height: 5 }} />
          <PrimaryButton
            label={card.button}
            width={ButtonWidth.full}
            onPressed={() => openWebPage(card.url)}
          />
        </Box>
      </FlatCard>
    </Box>
  );
}
