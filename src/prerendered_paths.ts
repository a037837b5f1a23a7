/**
 * The addresses whose signed-out page is the pre-rendered sign-in screen: the home page, and
 * the first tab's address, which the home page takes while signed out (a reload lands there).
 */
export const kPrerenderedPaths: readonly string[] = ["/", "/overview"];
