/**
 * The signed-in part of the app, one chunk apart from the entry (loaded by signed_in_part.ts):
 * the signed-in pages' descriptors with the registrations of their use cases and services,
 * the page frame and the tabs.
 */
export { SetupSignedInDI } from "../framework/di/setup_signed_in_di.ts";
export { signedInScreens } from "./signed_in_screens.tsx";
export { widgetForCurrentPlatform } from "../framework/navigation/page_frame.tsx";
export { TabScaffold } from "../framework/navigation/tab_scaffold.tsx";
