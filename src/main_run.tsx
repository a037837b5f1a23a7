import { StrictMode, startTransition } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { configureApp } from "./config.ts";
import { MainApp } from "./app.tsx";
import { di } from "./foundation/container.ts";
import { preloadSignedInStart } from "./app_screens/signed_in_part.ts";
import { kPrerenderedPaths } from "./prerender_head.ts";
import { takeEarlyTap } from "./helpers/early_tap.ts";
import { TokenStore } from "./service/token_store.ts";

/**
 * Whether `root` holds the sign-in screen rendered at build time (in light) and that is
 * what this start shows: one of its addresses, nobody signed in.
 */
function showsPrerenderedSignIn(root: HTMLElement): boolean {
  return (
    root.dataset.prerender === "signin" &&
    kPrerenderedPaths.includes(location.pathname) &&
    !di.resolve(TokenStore).hasToken
  );
}

/** Shared tail of both entry points: start-up, then the UI. */
export async function runApp(): Promise<void> {
  await configureApp({ whenSignedIn: () => preloadSignedInStart() });
  // A store that cannot be read leaves the session as it is; its requests will say so.
  void di
    .resolve(TokenStore)
    .endIfTokensGone()
    .catch(() => {});
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element");
  if (showsPrerenderedSignIn(root)) {
    // The screen is painted already, so taking it over may wait: in a task of its own after
    // the script's, and in slices that leave the page free to answer a tap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    takeEarlyTap();
    startTransition(() => {
      hydrateRoot(
        root,
        <StrictMode>
          <MainApp firstScheme="light" />
        </StrictMode>,
        {
          // A mismatch makes React draw the screen anew: a fault of the build, said aloud.
          onRecoverableError: (error) => console.error("sv-hydration-mismatch", error),
        },
      );
    });
    return;
  }
  // Another screen, or one the start-up decided against: only the background was shown.
  delete root.dataset.prerender;
  root.replaceChildren();
  document.documentElement.classList.remove("sv-shell");
  createRoot(root).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}
