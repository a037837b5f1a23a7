/**
 * Build settings: every address, key and web destination comes from a VITE_* variable,
 * with defaults that point at the stand-in backend on the page's own origin. The test and
 * mock backends' settings are in build_settings_dev.ts, which only the non-production entry
 * point imports.
 */

/**
 * A setting's build-time value, or its fallback. Call sites read `import.meta.env?.VITE_…` by
 * full name: Vite then inlines just that value, whereas touching `import.meta.env` as a whole
 * would inline every VITE_* variable of the build, the non-production backends' included.
 * Outside Vite (plain Node) there is no `import.meta.env` and every fallback applies.
 */
export function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The page's origin, or the stand-in's default address outside a browser. */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://localhost:8080";
}

/** What the production environment needs; the only backend settings a production build holds. */
export interface ProdBackendSettings {
  readonly gatewayUrl: string;
  readonly prodSubscriptionKey: string;
}

/** Every environment's settings; their values live in build_settings_dev.ts. */
export interface BackendSettings extends ProdBackendSettings {
  readonly testUrl: string;
  readonly testSubscriptionKey: string;
  readonly mock1Url: string;
  readonly mock2Url: string;
  readonly mockSubscriptionKey: string;
  readonly mockToken: string;
}

export function prodBackendSettings(origin: string = pageOrigin()): ProdBackendSettings {
  return {
    gatewayUrl: setting(import.meta.env?.VITE_API_GATEWAY_URL, origin),
    prodSubscriptionKey: setting(
      import.meta.env?.VITE_PROD_SUBSCRIPTION_KEY,
      "3f6c1e0a9b2d4c8e7f1a5b9c0d2e4f6a",
    ),
  };
}

export function hasNonProductionBackends(
  settings: ProdBackendSettings | BackendSettings,
): settings is BackendSettings {
  return "mockToken" in settings;
}

let nonProductionSettings: ((origin: string) => BackendSettings) | null = null;

/**
 * Called by the non-production entry point alone, so that the values of the test and mock
 * backends are never part of what the production entry imports.
 */
export function provideNonProductionBackends(settings: (origin: string) => BackendSettings): void {
  nonProductionSettings = settings;
}

/** The settings of this build: every environment once the entry point provided them. */
export function configuredBackendSettings(
  origin: string = pageOrigin(),
): ProdBackendSettings | BackendSettings {
  return nonProductionSettings?.(origin) ?? prodBackendSettings(origin);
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
    projectId: setting(import.meta.env?.VITE_FIREBASE_PROJECT_ID, "skarvo-vantra"),
    databaseUrl: setting(import.meta.env?.VITE_FIREBASE_DATABASE_URL, `${origin}/rtdb`),
    authUrl: setting(import.meta.env?.VITE_FIREBASE_AUTH_URL, `${origin}/firebase`),
    pushHubUrl: setting(import.meta.env?.VITE_PUSH_HUB_URL, `${origin}/push`),
    vapidPublicKey: setting(import.meta.env?.VITE_VAPID_PUBLIC_KEY, ""),
  };
}

/** The app's version name, from package.json at build time. */
export const appVersion: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";

/** The retailer's bank account for invoice payments, eleven digits; the stand-in prints the default. */
export function retailerAccountNumber(): string {
  return setting(import.meta.env?.VITE_RETAILER_ACCOUNT_NUMBER, "15037153475");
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
  const site = setting(import.meta.env?.VITE_WEBSITE_URL, "https://www.skarvo.no").replace(
    /\/+$/,
    "",
  );
  return {
    faqUrl: `${site}/vantra/faq`,
    contactFormUrl: `${site}/kontakt/kontakt-oss-kontaktskjema`,
    consentUrl: `${site}/samtykke`,
    chatUrl: setting(import.meta.env?.VITE_CHAT_URL, "https://www.skarvo.no/chat"),
  };
}
