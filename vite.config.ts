import { build, type LogLevel, type Plugin, type ResolvedConfig } from "vite";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync } from "node:fs";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { prerenderedPage } from "./scripts/prerender_page.ts";
import type { RenderedScreen } from "./src/prerender.tsx";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The production build starts from main_prod, every other mode from main_dev (the
// non-production flavour with the backend selector and the developer route). The page names
// its flavour, so that the stand-in's banner can tell which logins and backends apply.
function flavourEntry(mode: string): Plugin {
  const production = mode === "production";
  const entry = production ? "/src/main_prod.tsx" : "/src/main_dev.tsx";
  const marker = `<meta name="app-flavour" content="${production ? "production" : "non-production"}" />`;
  return {
    name: "sv-flavour-entry",
    // "pre", so the entry is swapped before Vite resolves the page's scripts.
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        html.replace("/src/main_prod.tsx", entry).replace("<title>", `${marker}\n    <title>`),
    },
  };
}

/**
 * The production build's index.html gets the signed-out sign-in screen, rendered by the
 * app's own code in Node (src/prerender.tsx, built for Node with this same config, so its
 * pictures have the build's URLs). It runs when the app's files are written and before the
 * service worker's build lists them with their hashes.
 */
function prerenderSignIn(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "sv-prerender-sign-in",
    apply: (_, env) => env.command === "build" && env.mode === "production" && !env.isSsrBuild,
    configResolved: (resolved) => {
      config = resolved;
    },
    async writeBundle() {
      const outDir = await mkdtemp(join(tmpdir(), "sv-prerender-"));
      try {
        await build({
          configFile: config.configFile,
          mode: config.mode,
          // Its files are temporary; only its warnings and errors are worth showing.
          logLevel:
            config.logLevel === "silent" || config.logLevel === "error" ? config.logLevel : "warn",
          // Everything bundled: the module runs from a folder outside the project.
          ssr: { noExternal: true },
          build: {
            ssr: "src/prerender.tsx",
            outDir,
            emptyOutDir: true,
            manifest: false,
            copyPublicDir: false,
            reportCompressedSize: false,
          },
        });
        const file = (await readdir(outDir)).find((name) => /^prerender\.m?js$/.test(name));
        if (!file) throw new Error("The pre-render build wrote no module");
        const { renderSignIn } = (await import(pathToFileURL(join(outDir, file)).href)) as {
          renderSignIn(scheme: "light" | "dark"): Promise<RenderedScreen>;
        };
        const light = await renderSignIn("light");
        const dark = await renderSignIn("dark");
        const built = resolve(config.root, config.build.outDir);
        const html = await readFile(join(built, "index.html"), "utf8");
        const sheets = await Promise.all(
          [...html.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"[^>]*>/g)].map(
            async ([link, href]) => ({ link, css: await readFile(join(built, href!), "utf8") }),
          ),
        );
        await writeFile(join(built, "index.html"), prerenderedPage(html, light, dark, sheets));
      } finally {
        await rm(outDir, { recursive: true, force: true });
      }
    },
  };
}

// The installable app: manifest and the service worker (src/sw.ts) with the app shell precached.
// Only the build's own files are precached; API answers and PDFs never are.
function installableApp(): Plugin[] {
  // The worker has a build of its own, which would otherwise log at "info" whatever the app's
  // build was asked for (`npm start` builds with --logLevel warn).
  let logLevel: LogLevel | undefined;
  return VitePWA({
    integration: {
      configureOptions: (viteConfig) => {
        logLevel = viteConfig.logLevel;
      },
      configureCustomSWViteBuild: (swBuild) => {
        swBuild.logLevel = logLevel;
      },
    },
    strategies: "injectManifest",
    srcDir: "src",
    filename: "sw.ts",
    // The app registers the worker itself, after its first screen (config.ts).
    injectRegister: false,
    manifestFilename: "manifest.webmanifest",
    injectManifest: {
      rollupFormat: "iife",
      globPatterns: ["**/*.{js,mjs,css,html,svg,png,woff2,webmanifest}"],
      // pdf.js and its worker are large and load only on the PDF screen.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    manifest: {
      id: "/",
      name: "Skarvo Vantra",
      short_name: "Skarvo Vantra",
      description: "Strømforbruk, spotpris og fakturaer for Skarvo-kunder.",
      lang: "nb",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "any",
      theme_color: "#78D54A",
      background_color: "#FFFFFF",
      categories: ["utilities", "finance"],
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "/icons/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
        { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
      ],
    },
    devOptions: { enabled: false },
  });
}

export default defineConfig(({ mode, isSsrBuild }) => ({
  // The pre-render's own build (for Node) needs neither the worker nor the pre-render.
  plugins: [
    react(),
    flavourEntry(mode),
    ...(isSsrBuild ? [] : [prerenderSignIn(), installableApp()]),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: mode === "production" ? "dist" : "dist-dev",
    emptyOutDir: true,
    sourcemap: false,
    reportCompressedSize: true,
    // Read by scripts/entry_size.ts for the build's one-line summary.
    manifest: true,
    // The entry chunk is meant to be large: it is everything the sign-in screen needs
    // (React, MUI, the router, the stores), about 430 kB minified, and one file loads the
    // first screen fastest. Splitting React off made the first route 39 files and 13 KB
    // (gzip) larger. What it may weigh is held by the gzip budget of `npm run budget`; this
    // limit only keeps Vite's warning for a chunk that grows past the entry's present size.
    chunkSizeWarningLimit: 480,
    // No <link rel="modulepreload"> per chunk that a lazy import needs: on a returning start
    // (every chunk in the worker's cache) adding the links cost the main thread about 40 ms
    // at CPU 4x before the first frame, while the browser's own module loading fetches the
    // same files. Without the worker's cache a lazy screen loads its files a level at a time.
    modulePreload: false,
  },
  server: {
    proxy: Object.fromEntries(
      [
        "/zodarire-b2c-prod",
        "/zodarire-b2c-test",
        "/mock-1",
        "/mock-2",
        "/rtdb",
        "/push",
        "/firebase",
        "/dev",
      ].map((p) => [
        p,
        { target: `http://localhost:${process.env.STANDIN_PORT ?? "8081"}`, ws: false },
      ]),
    ),
  },
  test: {
    testTimeout: 20000,
    benchmark: { include: ["src/**/*.bench.{ts,tsx}", "server/**/*.bench.ts"] },
    projects: [
      {
        extends: true,
        test: {
          name: "oslo",
          include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          env: { TZ: "Europe/Oslo" },
        },
      },
      {
        // Helpers that depend on the device's zone also run where the device is not in Norway.
        extends: true,
        test: { name: "utc", include: ["src/**/*.tz.test.ts"], env: { TZ: "UTC" } },
      },
    ],
  },
}));
