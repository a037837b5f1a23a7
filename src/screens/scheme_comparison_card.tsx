/**
 * The overview's invitation to compare the schemes, in November and December, when the
 * choice for next year is made. Apart from the screen, so the overview loads only this.
 */
import Box from "@mui/material/Box";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { PriceSupportUsecase } from "../usecase/price_support_usecase.ts";

/** November and December on the device's calendar. */
export function isChoosingSeason(now: Date): boolean {
  return now.getMonth() >= 10;
}

export function SchemeComparisonCard() {
  const support = useWatch(PriceSupportUsecase);
  const router = useRouter();
  // Without the support's parameters the screen has nothing to compare.
  if (!support.support || !isChoosingSeason(new Date())) return null;
  return (
    <Box sx={{ paddingBottom: "20px" }} data-testid="scheme-comparison-card">
      {SvCards.actionCard({
        title: "Norgespris eller strømstøtte neste år?",
        subtitles: ["Se hva som lønner seg for deg"],
        onTap: () => router.push(AppRoutes.SchemeComparisonRoute),
      })}
    </Box>
  );
}
