/**
 * Settings of the test and mock backends. Only the non-production entry point imports this
 * module, so none of these values reaches a production build.
 */
import {
  type BackendSettings,
  pageOrigin,
  prodBackendSettings,
  setting,
} from "./build_settings.ts";

export function backendSettings(origin: string = pageOrigin()): BackendSettings {
  const prod = prodBackendSettings(origin);
  return {
    ...prod,
    testUrl: `${prod.gatewayUrl}/zodarire-b2c-test`,
    testSubscriptionKey: setting(
      import.meta.env?.VITE_TEST_SUBSCRIPTION_KEY,
      "8b1d3f5a7c9e0b2d4f6a8c0e1b3d5f7a",
    ),
    mock1Url: setting(import.meta.env?.VITE_MOCK1_URL, `${origin}/mock-1`),
    mock2Url: setting(import.meta.env?.VITE_MOCK2_URL, `${origin}/mock-2`),
    mockSubscriptionKey: setting(
      import.meta.env?.VITE_MOCK_SUBSCRIPTION_KEY,
      "mock-subscription-key",
    ),
    mockToken: setting(
      import.meta.env?.VITE_MOCK_TOKEN,
      "Mk7Qz2Lp9Vx4Rt6Ns8Bw3Hy5Jd1Fg0Kc7Qz2Lp9Vx4Rt6Ns8Bw3Hy5Jd1Fg0Kc48",
    ),
  };
}
