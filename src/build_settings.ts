/**
 * Build settings: every address, key and web destination comes from a VITE_* variable,
 * with defaults that point at the stand-in backend on the page's own origin.
 */
type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  // import.meta.env exists under Vite and Vitest; plain Node (the service worker build) has none.
  return (import.meta as { env?: Env }).env ?? {};
}

function setting(name: string, fallback: string): string {
  const value = env()[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The page's origin, or the stand-in's default address outside a browser. */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://localhost:8080";
}

export interface BackendSettings {
  readonly gatewayUrl: string;
  readonly prodSubscriptionKey: string;
  readonly testSubscriptionKey: string;
  readonly mock1Url: string;
  readonly mock2Url: string;
  readonly mockSubscriptionKey: string;
  readonly mockToken: string;
}

export function backendSettings(origin: string = pageOrigin()): BackendSettings {
  return {
    gatewayUrl: setting("VITE_API_GATEWAY_URL", origin),
    prodSubscriptionKey: setting("VITE_PROD_SUBSCRIPTION_KEY", "3f6c1e0a9b2d4c8e7f1a5b9c0d2e4f6a"),
    testSubscriptionKey: setting("VITE_TEST_SUBSCRIPTION_KEY", "8b1d3f5a7c9e0b2d4f6a8c0e1b3d5f7a"),
    mock1Url: setting("VITE_MOCK1_URL", `${origin}/mock-1`),
    mock2Url: setting("VITE_MOCK2_URL", `${origin}/mock-2`),
    mockSubscriptionKey: setting("VITE_MOCK_SUBSCRIPTION_KEY", "mock-subscription-key"),
    mockToken: setting(
      "VITE_MOCK_TOKEN",
      "Mk7Qz2Lp9Vx4Rt6Ns8Bw3Hy5Jd1Fg0Kc7Qz2Lp9Vx4Rt6Ns8Bw3Hy5Jd1Fg0Kc48",
    ),
  };
}

export interface FirebaseSettings {
  readonly projectId: string;
  /** Realtime database root; paths are appended with ".json". */
  readonly databaseUrl: string;
  /** Where anonymous sign-in is asked for. */
  readonly authUrl: string;
  /** The push hub: token registration and the foreground message stream. */
  readonly pushHubUrl: string;
  readonly vapidPublicKey: string;
}

export function firebaseSettings(origin: string = pageOrigin()): FirebaseSettings {
  return {
    projectId: setting("VITE_FIREBASE_PROJECT_ID", "skarvo-vantra"),
    databaseUrl: setting("VITE_FIREBASE_DATABASE_URL", `${origin}/rtdb`),
    authUrl: setting("VITE_FIREBASE_AUTH_URL", `${origin}/firebase`),
    pushHubUrl: setting("VITE_PUSH_HUB_URL", `${origin}/push`),
    vapidPublicKey: setting("VITE_VAPID_PUBLIC_KEY", ""),
  };
}

/** The app's version name, from package.json at build time. */
export const appVersion: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";

/** The retailer's bank account for invoice payments, eleven digits; the stand-in prints the default. */
export function retailerAccountNumber(): string {
  return setting("VITE_RETAILER_ACCOUNT_NUMBER", "15037153475");
}

/** The retailer's article that explains the terms of electricity pricing (spot price screen). */
export function spotPriceArticleUrl(): string {
  return setting(
    "VITE_SPOT_PRICE_ARTICLE_URL",
    "https://www.skarvo.no/strombegreper-enkelt-forklart",
  );
}

/** Pages of the retailer's web site and the web chat that the app opens in the browser. */
export interface WebDestinations {
  readonly faqUrl: string;
  readonly contactFormUrl: string;
  readonly consentUrl: string;
  /** The web chat's direct link for the retailer's chat account and group. */
  readonly chatUrl: string;
}

export function webDestinations(): WebDestinations {
  const site = setting("VITE_WEBSITE_URL", "https://www.skarvo.no").replace(/\/+$/, "");
  return {
    faqUrl: `${site}/vantra/faq`,
    contactFormUrl: `${site}/kontakt/kontakt-oss-kontaktskjema`,
    consentUrl: `${site}/samtykke`,
    chatUrl: setting("VITE_CHAT_URL", "https://www.skarvo.no/chat"),
  };
}
