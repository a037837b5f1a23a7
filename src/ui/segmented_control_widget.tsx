/**
 * The segmented control that sticks to the bottom of a page. It draws the page's
 * SegmentedControlProxy and never changes `selectedIndex` itself; the screen's handler does:
 *
 *   <SegmentedControlWidget segments={["År", "Måned", "Dag"]} proxy={segmentedProxy} label="Periode" />
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useCallback, useSyncExternalStore } from "react";
import { SvColors } from "../theme/sv_colors.ts";
import { SvFontSize, SvFontWeight, rem } from "../theme/sv_text_theme.ts";

/** What the control needs of the page's SegmentedControlProxy. */
export interface SegmentedControlSource {
  /**
   * Compared with each segment's position, counted from 0. A value outside the list, such as 3
   * with three segments, marks none of them.
   */
  readonly selectedIndex: number;
  readonly isVisible: boolean;
  /**
   * Looked up on the proxy at the moment of the tap, so a handler set after the last render is
   * still the one called. With none set, the tap does nothing.
   */
  readonly onSelectionChanged?: ((index: number) => void) | null;
  /**
   * Must call the listener after a change to `selectedIndex` or `isVisible`; otherwise the control
   * keeps showing the old values until something else renders it.
   */
  addListener(listener: () => void): void;
  /**
   * Receives the same function that was given to `addListener`, so it can be matched by identity.
   */
  removeListener(listener: () => void): void;
}

export interface SegmentedControlWidgetProps {
  readonly segments: readonly string[];
  readonly proxy: SegmentedControlSource;
  /** Accessible name of the group. */
  readonly label?: string;
}

/**
 * Reads the two values as separate snapshots, which registers two listeners on the proxy. Each
 * snapshot is a plain number or boolean; one object holding both, built anew on every read, would
 * look changed each time and keep React rendering.
 */
function useProxy(proxy: SegmentedControlSource) {
  // Keeps the same function while the proxy stays the same. React subscribes again whenever this
  // function changes, so without `useCallback` it would do so on every render; a new proxy moves
  // the subscription over.
  const subscribe = useCallback(
    (onChange: () => void) => {
      proxy.addListener(onChange);
      return () => proxy.removeListener(onChange);
    },
    [proxy],
  );
  const selectedIndex = useSyncExternalStore(subscribe, () => proxy.selectedIndex);
  const isVisible = useSyncExternalStore(subscribe, () => proxy.isVisible);
  return { selectedIndex, isVisible };
}

export function SegmentedControlWidget({ segments, proxy, label }: SegmentedControlWidgetProps) {
  const { selectedIndex, isVisible } = useProxy(proxy);
  // Comes after the hooks, so the subscription lives on while nothing is drawn, and the control
  // can return when `isVisible` turns true.
  if (!isVisible) return null;
  return (
    <Box
      role="group"
      {...(label ? { "aria-label": label } : {})}
      sx={{
        display: "inline-flex",
        padding: "3px",
        borderRadius: "999px",
        backgroundColor: SvColors.white,
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.12)",
      }}
    >
      {segments.map((segment, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={`${index}-${segment}`}
            type="button"
            aria-pressed={selected}
            onClick={() => {
              // Only reports the index. The highlight moves once the handler sets `selectedIndex`
              // on the proxy and its listeners are told; if the handler declines, the old segment
              // stays marked.
              if (!selected) proxy.onSelectionChanged?.(index);
            }}
            sx={{
              padding: "8px 16px",
              borderRadius: "999px",
              fontFamily: "inherit",
              fontSize: rem(SvFontSize.tabLabel),
              fontWeight: selected ? SvFontWeight.bold : SvFontWeight.regular,
              backgroundColor: selected ? SvColors.black : "transparent",
              color: selected ? SvColors.white : SvColors.black,
              whiteSpace: "nowrap",
              "&.Mui-focusVisible": {
                outline: `2px solid ${SvColors.primaryDark}`,
                outlineOffset: "1px",
              },
            }}
          >
            {segment}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
