/** Pieces the overview, usage detail and meter details screens share. */
import Box from "@mui/material/Box";
import { useEffect, type ReactNode } from "react";
import alertIconError from "../assets/alert_icon_error.svg";
import { useLayout } from "../framework/layout/layout_helper.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";
import type { SegmentedControlProxy } from "../usecase/base/screen_content_control_proxy.ts";
import type { UsageHeadingContent } from "./usage_chart_items.ts";

/** Title, then cost on the left and consumption on the right. */
export function UsageHeading({ content }: { readonly content: UsageHeadingContent }) {
  return (
    <Box component="section" aria-label={content.title}>
      {SvTextsShortcuts.h2Text(content.title, { component: "h2" })}
      <Box
        sx={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "flex-end",
          gap: "10px",
          marginTop: "10px",
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          {SvTextsShortcuts.body2Text(content.costLabel)}
          {SvTextsShortcuts.h1Text(content.cost, { component: "p" })}
        </Box>
        <Box sx={{ minWidth: 0, textAlign: "right" }}>
          {SvTextsShortcuts.body2Text("Strømforbruk", { align: "right" })}
          {SvTextsShortcuts.h1Text(content.consumption, { component: "p", align: "right" })}
        </Box>
      </Box>
    </Box>
  );
}

/** The empty view of both usage charts. */
export function usageChartEmptyCard(): ReactNode {
  return SvCards.chartEmptyCard({
    picture: <SvgPicture src={alertIconError} width={32} height={32} tint={SvColors.white} />,
    text: "Ingen forbruksdata for valgt periode",
  });
}

/** On a small screen the chart stands alone, elsewhere on a card. */
export function ChartCard({ children }: { readonly children: ReactNode }) {
  const layout = useLayout();
  if (layout.isSmallScreen) return <>{children}</>;
  return SvCards.backgroundCard(<Box sx={{ paddingInline: "20px" }}>{children}</Box>);
}

/**
 * Keeps the page's bottom control on the stored position and stores the user's choice.
 * The proxy notifies on the next turn, which redraws the screen with the new position.
 */
export function useStoredSegment(
  segmented: SegmentedControlProxy,
  position: number,
  store: (position: number) => void,
  visible: boolean,
): void {
  useEffect(() => syncSegment(segmented, position, store, visible));
}

function syncSegment(
  segmented: SegmentedControlProxy,
  position: number,
  store: (position: number) => void,
  visible: boolean,
): void {
  segmented.selectedIndex = position;
  segmented.onSelectionChanged = (index) => {
    segmented.selectedIndex = index;
    store(index);
  };
  segmented.isVisible = visible;
}
