/**
 * The content layout of a screen: the content for the current column count, width-limited,
 * padded, inside the safe area and in the page's primary scroll view.
 *
 *   return FixedLayoutWidget.single(<Sections />);
 *   <FixedLayoutWidget contents={{ 1: <OneColumn />, 2: <TwoColumns /> }} padding={20} />
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useBottomGraphicsInset } from "./bottom_graphics.tsx";
import { edgeInsetsBottom, type EdgeInsets } from "./edge_insets.ts";
import { useLayout } from "./layout_helper.ts";
import { WidthConstrained } from "./width_constrained.tsx";

export type ColumnContents = Readonly<Partial<Record<1 | 2, ReactNode>>>;

export interface FixedLayoutWidgetProps {
  readonly contents: ColumnContents;
  readonly padding?: EdgeInsets;
}

/** The content registered for `columns`, else the first registered one. */
export function contentForColumns(contents: ColumnContents, columns: 1 | 2): ReactNode {
  if (columns in contents) return contents[columns];
  const first = Object.keys(contents)
    .map(Number)
    .sort((a, b) => a - b)[0];
  return first === undefined ? null : contents[first as 1 | 2];
}

export function FixedLayoutWidget({ contents, padding = 20 }: FixedLayoutWidgetProps) {
  const layout = useLayout();
  // Room at the end so that the last content can be scrolled clear of the illustrations.
  const clearance = Math.max(0, useBottomGraphicsInset() - edgeInsetsBottom(padding));
  return (
    <Box
      data-primary-scroll
      sx={{
        flex: "1 1 auto",
        minHeight: 0,
        height: "100%",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        WebkitOverflowScrolling: "touch",
        // Clear of notches at the sides; the top bar and the tab bar take the top and
        // bottom insets, so taking them here too would pad twice.
        paddingRight: "env(safe-area-inset-right, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        boxSizing: "border-box",
      }}
    >
      <WidthConstrained maxWidth={layout.webMaxContentWidth} padding={padding}>
        {contentForColumns(contents, layout.layoutColumns)}
      </WidthConstrained>
      {clearance > 0 ? (
        <Box aria-hidden data-testid="bottom-graphics-clearance" sx={{ height: clearance }} />
      ) : null}
    </Box>
  );
}

/** One content for every window size. */
FixedLayoutWidget.single = (content: ReactNode, padding?: EdgeInsets) => (
  <FixedLayoutWidget contents={{ 1: content }} {...(padding !== undefined ? { padding } : {})} />
);
