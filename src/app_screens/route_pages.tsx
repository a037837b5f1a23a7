/**
 * The page of every route that shows one: its screen built by the screen builder from the
 * route's arguments, in the page frame for the data screens. A signed-in page waits for the
 * signed-in part (its descriptor, use cases and the frame) before it builds.
 */
import { use, type ComponentType } from "react";
import { usePageBuild } from "../framework/screen_builder/screen_builder.tsx";
import { signInScreens } from "./screens.tsx";
import {
  pageNames,
  type PageName,
  type SignedInPageName,
  type SignInPageName,
} from "../framework/navigation/app_routes.ts";
import type { RoutePageProps, RoutePages } from "../framework/navigation/router_views.tsx";
import { signedInPart, type SignedInPart } from "./signed_in_part.ts";

function isSignInPage(name: PageName): name is SignInPageName {
  return Object.hasOwn(signInScreens, name);
}

function SignInPage({ name, entry }: RoutePageProps & { readonly name: SignInPageName }) {
  // The pages without a sign-in draw without the signed-in part's frame.
  return usePageBuild(entry, (b) => b.buildScreen(signInScreens[name], entry.params)).content;
}

function SignedInPage({
  part,
  name,
  entry,
}: RoutePageProps & { readonly part: SignedInPart; readonly name: SignedInPageName }) {
  const descriptor = part.signedInScreens[name];
  const screen = usePageBuild(entry, (b) => b.buildScreen(descriptor, entry.params));
  return descriptor.framed ? part.widgetForCurrentPlatform(screen) : screen.content;
}

function routePage(name: PageName): ComponentType<RoutePageProps> {
  function RoutePage({ entry }: RoutePageProps) {
    if (isSignInPage(name)) return <SignInPage name={name} entry={entry} />;
    // Suspends below the entry's boundary until the part is there; nothing is built before.
    const part = use(signedInPart());
    return <SignedInPage part={part} name={name} entry={entry} />;
  }
  RoutePage.displayName = `${name}Page`;
  return RoutePage;
}

export const routePages: RoutePages = Object.fromEntries(
  pageNames.map((name) => [name, routePage(name)]),
);
