/**
 * The page of every route that shows one: its screen built by the screen builder from the
 * route's arguments, in the page frame for the data screens.
 */
import type { ComponentType } from "react";
import { usePageBuild } from "../screen_builder/screen_builder.tsx";
import { screens } from "../screen_builder/screens.tsx";
import { pageNames, type PageName } from "./app_routes.ts";
import { widgetForCurrentPlatform } from "./page_frame.tsx";
import type { RoutePageProps, RoutePages } from "./router_views.tsx";

function routePage(name: PageName): ComponentType<RoutePageProps> {
  const { framed } = screens[name];
  function RoutePage({ entry }: RoutePageProps) {
    const screen = usePageBuild((b) => b.build(name, entry.params));
    return framed ? widgetForCurrentPlatform(screen) : screen.content;
  }
  RoutePage.displayName = `${name}Page`;
  return RoutePage;
}

export const routePages: RoutePages = Object.fromEntries(
  pageNames.map((name) => [name, routePage(name)]),
);
