/**
 * The signed-out sign-in screen at `/`, rendered at build time by the app's own code in one
 * colour scheme: its HTML and the rules emotion made for it. vite.config.ts builds this for
 * Node and writes the result into index.html; it never runs in the browser.
 */
import type { EmotionCache } from "@emotion/cache";
import { StrictMode } from "react";
import { prerender } from "react-dom/static";
import { UNSAFE_createMemoryHistory } from "react-router";
import { MainApp, createStyleCache } from "./app.tsx";
import { configureApp } from "./config.ts";
import { Flavor, FlavorConfig } from "./flavor_config.ts";
import { setLogSink } from "./helpers/debug_log.ts";
import { MemoryStorage } from "./service/preferences_store.ts";

/** One inserted style: a class's rules, keyframes, or a global style sheet's rules. */
export interface RenderedStyle {
  readonly name: string;
  readonly rules: string;
  readonly global: boolean;
}

export interface RenderedScreen {
  /** What goes inside `#root`. */
  readonly html: string;
  /** In the order emotion inserted them. */
  readonly styles: readonly RenderedStyle[];
}

/** The cache in the mode that keeps each style's rules (instead of writing style elements). */
function recordingCache(): { cache: EmotionCache; styles: RenderedStyle[] } {
  const cache = createStyleCache(null);
  cache.compat = true;
  const styles: RenderedStyle[] = [];
  const insert = cache.insert.bind(cache);
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    const known = cache.inserted[serialized.name] !== undefined;
    const rules = insert(selector, serialized, sheet, shouldCache);
    const stored = cache.inserted[serialized.name];
    if (!known && typeof stored === "string") {
      // Global style sheets insert without a selector; so do keyframes, which belong to
      // the cache's own sheet.
      const global = selector === "" && !serialized.styles.startsWith("@keyframes");
      styles.push({ name: serialized.name, rules: stored, global });
    }
    return rules;
  };
  return { cache, styles };
}

let configured: Promise<void> | null = null;

export async function renderSignIn(scheme: "light" | "dark"): Promise<RenderedScreen> {
  configured ??= (() => {
    new FlavorConfig(Flavor.prod);
    setLogSink(null);
    // A fresh browser: nothing stored, nobody signed in.
    return configureApp({ storage: new MemoryStorage(), initFirebase: async () => {} });
  })();
  await configured;
  const { cache, styles } = recordingCache();
  const { prelude } = await prerender(
    <StrictMode>
      <MainApp
        firstScheme={scheme}
        history={UNSAFE_createMemoryHistory({ initialEntries: ["/"] })}
        styleCache={cache}
      />
    </StrictMode>,
  );
  const html = await new Response(prelude).text();
  return { html, styles };
}
