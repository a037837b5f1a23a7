/**
 * The home page's four tabs, each with its own stack, and the bottom navigation bar. A
 * tab's stack is built the first time it is shown and then kept while another is active.
 */
import { keyframes } from "@emotion/react";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import overview from "../../assets/tab_bar/overview.svg";
import overviewActive from "../../assets/tab_bar/overview_active.svg";
import overviewDark from "../../assets/tab_bar/overview_dark.svg";
import overviewActiveDark from "../../assets/tab_bar/overview_active_dark.svg";
import usage from "../../assets/tab_bar/usage.svg";
import usageActive from "../../assets/tab_bar/usage_active.svg";
import usageDark from "../../assets/tab_bar/usage_dark.svg";
import usageActiveDark from "../../assets/tab_bar/usage_active_dark.svg";
import invoices from "../../assets/tab_bar/invoices.svg";
import invoicesActive from "../../assets/tab_bar/invoices_active.svg";
import invoicesDark from "../../assets/tab_bar/invoices_dark.svg";
import invoicesActiveDark from "../../assets/tab_bar/invoices_active_dark.svg";
import contactUs from "../../assets/tab_bar/contact_us.svg";
import contactUsActive from "../../assets/tab_bar/contact_us_active.svg";
import contactUsDark from "../../assets/tab_bar/contact_us_dark.svg";
import contactUsActiveDark from "../../assets/tab_bar/contact_us_active_dark.svg";
import { useListenable } from "../react/use_listenable.ts";
import type { StackState } from "./app_router.ts";
import {
  RouteActiveProvider,
  StackContextProvider,
  StackView,
  useAppRouter,
} from "./router_views.tsx";

/**
 * One tab's entry in the bar, with a picture for each combination of light or dark theme and
 * selected or not.
 */
interface TabItem {
  /**
   * Also names the tab's panel for screen readers and serves as the React key of its button, so it
   * has to differ between tabs.
   */
  readonly label: string;
  readonly icon: string;
  readonly activeIcon: string;
  readonly iconDark: string;
  readonly activeIconDark: string;
}

/**
 * Matched to the router's tabs by position alone: entry 2 labels the panel of `tabs.tabs[2]`, and
 * tapping it calls `setActiveTab(2)`. Reorder both together. A router tab without an entry here
 * would throw as soon as its panel is drawn, where the label is read.
 */
export const tabItems: readonly TabItem[] = [
  {
    label: "Oversikt",
    icon: overview,
    activeIcon: overviewActive,
    iconDark: overviewDark,
    activeIconDark: overviewActiveDark,
  },
  {
    label: "Strømpris",
    icon: usage,
    activeIcon: usageActive,
    iconDark: usageDark,
    activeIconDark: usageActiveDark,
  },
  {
    label: "Faktura",
    icon: invoices,
    activeIcon: invoicesActive,
    iconDark: invoicesDark,
    activeIconDark: invoicesActiveDark,
  },
  {
    label: "Kundeservice",
    icon: contactUs,
    activeIcon: contactUsActive,
    iconDark: contactUsDark,
    activeIconDark: contactUsActiveDark,
  },
];

/**
 * Runs each time a tab is shown, not just the first time: CSS starts an animation afresh when an
 * element leaves `display: none`, which is how inactive panels are hidden.
 */
const tabIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Hidden from screen readers, with an empty `alt`, because the button's label already says the
 * same.
 */
function tabBarIcon(src: string) {
  return <Box component="img" src={src} alt="" aria-hidden sx={{ width: 24, height: 24 }} />;
}

/**
 * One tab's stack. Memoised: a switch changes the props of the two tabs it concerns only, so
 * the other tabs' screens are not drawn again (each stack listens to its own changes).
 */
const TabPanel = memo(function TabPanel({
  label,
  active,
  stack,
}: {
  readonly label: string;
  readonly active: boolean;
  readonly stack: StackState;
}) {
  return (
    <Box
      role="tabpanel"
      aria-label={label}
      hidden={!active}
      sx={{
        position: "absolute",
        inset: 0,
        // A tab in the background keeps its rendering state, unseen, so that showing it
        // again costs a paint rather than a layout of the whole tab (as display: none did).
        // content-visibility is not inherited, unlike visibility, so a switch restyles the
        // two panels only, not every element of both tabs; the shown tab lies on top.
        display: "flex",
        ...(active
          ? { animation: `${tabIn} 300ms ease`, zIndex: 1 }
          : { contentVisibility: "hidden", animation: "none", zIndex: 0 }),
        flexDirection: "column",
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <RouteActiveProvider active={active}>
        <StackContextProvider stack={stack}>
          <StackView stack={stack} />
        </StackContextProvider>
      </RouteActiveProvider>
    </Box>
  );
});

export function TabScaffold() {
  const router = useListenable(useAppRouter());
  const tabs = router.tabs;
  const theme = useTheme();
  const dark = theme.sv.isDark;
  const active = tabs.activeIndex;
  // A tab's stack is built when it is first shown, and kept from then on.
  tabs.visited.add(active);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <Box sx={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        {tabs.tabs.map((tab, index) =>
          tabs.visited.has(index) ? (
            <TabPanel
              key={tab.id}
              label={tabItems[index]!.label}
              active={index === active}
              stack={tabs.stackOf(index)}
            />
          ) : null,
        )}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Hovedmeny"
        value={active}
        onChange={(_e, index: number) => router.setActiveTab(index)}
        sx={{
          flexShrink: 0,
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          boxSizing: "content-box",
          borderTop: `1px solid ${theme.sv.divider}`,
        }}
      >
        {tabItems.map((item, index) => {
          const selected = index === active;
          const icon = dark
            ? selected
              ? item.activeIconDark
              : item.iconDark
            : selected
              ? item.activeIcon
              : item.icon;
          return (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              value={index}
              icon={tabBarIcon(icon)}
              aria-current={selected ? "page" : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
