/**
 * Screens that load apart from the entry and that more than one place asks for: each under one
 * loader, so that a preload and the view that draws it share one module (see `loadedModule`).
 */

/** The overview, also preloaded for a returning customer (signed_in_part.ts). */
export const loadOverview = () => import("../screens/overview_widget.tsx");
