// Real Web Push to a browser's push service. The web-push library encrypts the payload
// (aes128gcm) and signs the VAPID JWT; the request itself goes out through fetch, which
// also reaches a plain-http push endpoint on loopback (the library's own transport speaks
// https only). The push service's answer decides what happens next: 201 delivered,
// 404/410 the subscription is gone, 429 and 5xx try again later, a bounded number of times.
import { generateRequestDetails } from "web-push";
import { positiveIntSetting } from "./client_limits.ts";

export type WebPushSettings = {
  /** the VAPID `sub` claim: how the push service reaches whoever sends */
  readonly subject: string;
  readonly ttlSeconds: number;
  /** tries of one message in all, the first included */
  readonly maxAttempts: number;
  /** wait before the second try; doubled for each further one */
  readonly retryBaseMs: number;
  /** no wait is longer, whatever Retry-After asks */
  readonly retryMaxMs: number;
  readonly timeoutMs: number;
};

export function webPushSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): WebPushSettings {
  return {
    subject: env.STANDIN_VAPID_SUBJECT || "mailto:varsler@skarvo-vantra.example",
    ttlSeconds: positiveIntSetting(env, "STANDIN_WEB_PUSH_TTL_S", 86_400),
    maxAttempts: positiveIntSetting(env, "STANDIN_WEB_PUSH_ATTEMPTS", 4),
    retryBaseMs: positiveIntSetting(env, "STANDIN_WEB_PUSH_RETRY_MS", 2_000),
    retryMaxMs: 5 * 60_000,
    timeoutMs: 10_000,
  };
}

export type WebPushOutcome = "sent" | "gone" | "failed";

type Subscription = {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
};

/** Seconds or an HTTP date, as Retry-After may be written; null when neither. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (header === null || header.trim() === "") return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

export class WebPushSender {
  readonly #settings: WebPushSettings;
  readonly #vapid: { readonly publicKey: string; readonly privateKey: string };
  readonly #onGone: (token: string) => void;
  readonly #timers = new Set<NodeJS.Timeout>();
  #closed = false;

  constructor(
    settings: WebPushSettings,
    vapid: { readonly publicKey: string; readonly privateKey: string },
    onGone: (token: string) => void,
  ) {
    this.#settings = settings;
    this.#vapid = vapid;
    this.#onGone = onGone;
  }

  /** Sends in the background; `done` hears the final outcome. */
  send(
    token: string,
    subscription: Subscription,
    payload: string,
    done: (outcome: WebPushOutcome) => void = () => {},
  ): void {
    void this.#attempt(token, subscription, payload, 1, done);
  }

  async #attempt(
    token: string,
    subscription: Subscription,
    payload: string,
    attempt: number,
    done: (outcome: WebPushOutcome) => void,
  ): Promise<void> {
    if (this.#closed) return done("failed");
    let status: number;
    let retryAfter: string | null = null;
    try {
      // Encrypted anew for each try: a fresh salt and key pair, as the standard asks.
      const details = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { ...subscription.keys } },
        payload,
        {
          vapidDetails: { subject: this.#settings.subject, ...this.#vapid },
          TTL: this.#settings.ttlSeconds,
          contentEncoding: "aes128gcm",
        },
      );
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) {
        // fetch writes the length of the body itself.
        if (name.toLowerCase() !== "content-length") headers[name] = String(value);
      }
      const response = await fetch(details.endpoint, {
        method: details.method,
        headers,
        body: new Uint8Array(details.body),
        signal: AbortSignal.timeout(this.#settings.timeoutMs),
        redirect: "error",
      });
      status = response.status;
      retryAfter = response.headers.get("retry-after");
      await response.body?.cancel();
    } catch {
      // A refused connection or a time-out: the push service may be back later.
      status = 0;
    }
    if (status >= 200 && status < 300) return done("sent");
    if (status === 404 || status === 410) {
      this.#onGone(token);
      return done("gone");
    }
    const retriable = status === 0 || status === 429 || status >= 500;
    if (!retriable || attempt >= this.#settings.maxAttempts || this.#closed) return done("failed");
    const backoff = this.#settings.retryBaseMs * 2 ** (attempt - 1);
    const asked = retryAfterMs(retryAfter, Date.now());
    const wait = Math.min(Math.max(backoff, asked ?? 0), this.#settings.retryMaxMs);
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      void this.#attempt(token, subscription, payload, attempt + 1, done);
    }, wait);
    timer.unref();
    this.#timers.add(timer);
  }

  /** Drops the pending tries (the server is closing). */
  close(): void {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
