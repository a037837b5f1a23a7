import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path.ts";
import { suiteClockEnv } from "./e2e/suite_clock.ts";

const prodPort = Number(process.env.E2E_PORT ?? 8190);
const devPort = prodPort + 1;
const serverEnv = {
  STANDIN_DB: ":memory:",
  STANDIN_EXPOSE_SMS: "1",
  HOST: "127.0.0.1",
  // Every test page comes from 127.0.0.1: the per-client stream cap would count them as one.
  STANDIN_STREAMS_PER_CLIENT: "500",
  // Likewise the code requests and checks of the activation and reset journeys.
  STANDIN_CODE_REQUESTS_PER_ADDRESS: "1000",
  STANDIN_CODE_FAILURES_PER_ADDRESS: "1000",
  // The stand-ins' clock and the pages' start at the suite's date (e2e/suite_clock.ts).
  ...suiteClockEnv(),
};

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    ...devices["Desktop Chrome"],
    launchOptions: { executablePath: chromiumPath() },
    locale: "nb-NO",
    timezoneId: "Europe/Oslo",
    trace: "off",
  },
  projects: [
    // The production build, as customers get it.
    {
      name: "prod",
      testIgnore: /\.dev\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${prodPort}` },
    },
    // The non-production build: backend selector, developer route, push token.
    { name: "dev", testMatch: /\.dev\.spec\.ts$/, use: { baseURL: `http://127.0.0.1:${devPort}` } },
  ],
  webServer: [
    {
      command: "node e2e/suite_stand_in.ts",
      url: `http://127.0.0.1:${prodPort}/`,
      env: { ...serverEnv, PORT: String(prodPort), STANDIN_STATIC: "dist" },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: "node e2e/suite_stand_in.ts",
      url: `http://127.0.0.1:${devPort}/`,
      env: { ...serverEnv, PORT: String(devPort), STANDIN_STATIC: "dist-dev" },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
