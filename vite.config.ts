import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The production build starts from main_prod, every other mode from main_dev (the
// non-production flavour with the backend selector and the developer route).
function flavourEntry(mode: string): Plugin {
  const entry = mode === "production" ? "/src/main_prod.tsx" : "/src/main_dev.tsx";
  return {
    name: "sv-flavour-entry",
    // "pre", so the entry is swapped before Vite resolves the page's scripts.
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace("/src/main_prod.tsx", entry),
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), flavourEntry(mode)],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: mode === "production" ? "dist" : "dist-dev",
    emptyOutDir: true,
    sourcemap: false,
    reportCompressedSize: true,
    // Read by scripts/bundle_budget.ts to find what the first screen loads.
    manifest: true,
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
