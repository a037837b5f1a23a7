/**
 * Code that loads apart from the entry and that more than one place asks for: each under one
 * loader, so that a preload and the view that draws it share one module (see `loadedModule`).
 * The app's own screens have theirs in app_screens/screen_modules.ts.
 */

/** The main tabs' top bar, drawn at once with the signed-in part it comes with. */
export const loadMainTabAppBar = () => import("../navigation/main_tab_app_bar.tsx");
