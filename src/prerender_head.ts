// What the pre-rendered page's head script (scripts/prerender_page.ts) and the app agree on.

/**
 * The addresses whose signed-out page is the pre-rendered sign-in screen: the home page, and
 * the first tab's address, which the home page takes while signed out (a reload lands there).
 */
export const kPrerenderedPaths: readonly string[] = ["/", "/overview"];

/**
 * Where the page's head script keeps the control last tapped on the painted screen before the
 * app could answer; the app sets it to null as it takes the screen over, which ends the
 * keeping, and then taps that control again.
 */
export const kEarlyTapGlobal = "svEarlyTap";
