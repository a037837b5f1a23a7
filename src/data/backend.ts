/*
 * Describes a backend environment as a frozen value: a name, a base URL, a subscription key and
 * extra headers. The constructor is private, so instances come from the static factories, which
 * pick their fields from a settings object. Only the two mock environments carry headers; the
 * others get an empty set.
 */
import {
  prodBackendSettings,
  type BackendSettings,
  type ProdBackendSettings,
} from "../build_settings.ts";

/** One backend environment. */
export class Backend {
  readonly name: string;
  readonly baseUrl: string;
  readonly subscriptionKey: string;
  readonly headers: Readonly<Record<string, string>>;

  private constructor(
    name: string,
    baseUrl: string,
    subscriptionKey: string,
    headers: Readonly<Record<string, string>> = {},
  ) {
    this.name = name;
    this.baseUrl = baseUrl;
    this.subscriptionKey = subscriptionKey;
    // Copied before freezing, so the caller's object stays mutable and later changes to it don't
    // reach this instance.
    this.headers = Object.freeze({ ...headers });
    Object.freeze(this);
  }

  /**
   * The default argument is evaluated on each call made without settings, not while the module
   * loads.
   */
  static _prodBackend(s: ProdBackendSettings = prodBackendSettings()): Backend {
    return new Backend("Prod", `${s.gatewayUrl}/zodarire-b2c-prod`, s.prodSubscriptionKey);
  }

  // The other environments take their settings from the caller: their values are not part of
  // a production build (build_settings_dev.ts).
  static _testBackend(s: BackendSettings): Backend {
    return new Backend("Test", s.testUrl, s.testSubscriptionKey);
  }

  static _mock1Backend(s: BackendSettings): Backend {
    return new Backend("Mock 1", s.mock1Url, s.mockSubscriptionKey, mockHeaders(s));
  }

  static _mock2Backend(s: BackendSettings): Backend {
    return new Backend("Mock 2", s.mock2Url, s.mockSubscriptionKey, mockHeaders(s));
  }
}

function mockHeaders(s: BackendSettings): Record<string, string> {
  return { Authorization: `Bearer ${s.mockToken}` };
}
