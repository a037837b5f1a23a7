// The push hub: stands in for the messaging service. The app registers its token after the
// anonymous sign-in and keeps an event stream open while a page runs; a message sent to a
// token is written to every open stream of that token, and a token that is a browser push
// subscription also gets it as real Web Push (web_push.ts), so a closed app is reached too.
import { createECDH, randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { sha256 } from "./passwords.ts";
import { WebPushSender, webPushSettingsFromEnv, type WebPushSettings } from "./web_push.ts";
import {
  StreamQuota,
  clientKey,
  positiveIntSetting,
  refuseStream,
  streamClientKey,
  streamLifetime,
  streamMaxMsFromEnv,
} from "./client_limits.ts";
import { openEventStream } from "./event_stream.ts";
import { sendProblem } from "./problem.ts";

/** Demo key pair (P-256, base64url): the public key is the uncompressed point. */
export const DEFAULT_VAPID_PUBLIC_KEY =
  "BPgs0m8mRm2yeXjXOogy3BXTPvsBnKuputlh13My5U2OqEVFz41gY-p8BBV6xyM69l8dnpRSYEhx5isxzA559go";
export const DEFAULT_VAPID_PRIVATE_KEY = "gzTNJSRV_fDmSCI0UTaxZHhWSnKfzVIC6Y38-bKr1Hw";

export type PushHubSettings = {
  readonly vapidPublicKey: string;
  readonly vapidPrivateKey: string;
  readonly keepAliveMs: number;
  /** Oldest registrations are forgotten beyond this many. */
  readonly maxRegistrations: number;
  /**
   * Registrations one client address holds; beyond this its own oldest are forgotten, so
   * a client that registers without end pushes out only what it registered itself.
   */
  readonly maxRegistrationsPerClient: number;
  readonly maxStreams: number;
  /** open streams of one client (an IPv6 client by its /56) */
  readonly maxStreamsPerClient: number;
  /** lifetime of a stream; the server then ends it and the page opens a new one */
  readonly maxStreamMs: number;
  readonly webPush: WebPushSettings;
};

export function pushHubSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PushHubSettings {
  return {
    vapidPublicKey: env.STANDIN_VAPID_PUBLIC_KEY || DEFAULT_VAPID_PUBLIC_KEY,
    vapidPrivateKey: env.STANDIN_VAPID_PRIVATE_KEY || DEFAULT_VAPID_PRIVATE_KEY,
    keepAliveMs: 25_000,
    maxRegistrations: 10_000,
    maxRegistrationsPerClient: positiveIntSetting(
      env,
      "STANDIN_PUSH_REGISTRATIONS_PER_CLIENT",
      100,
    ),
    maxStreams: 500,
    maxStreamsPerClient: positiveIntSetting(env, "STANDIN_STREAMS_PER_CLIENT", 20),
    maxStreamMs: streamMaxMsFromEnv(env),
    webPush: webPushSettingsFromEnv(env),
  };
}

/** Throws when the two keys do not belong together, so a typo shows at start, not at send. */
export function checkVapidPair(publicKey: string, privateKey: string): void {
  const point = Buffer.from(publicKey, "base64url");
  if (point.length !== 65 || point[0] !== 4) {
    throw new Error("STANDIN_VAPID_PUBLIC_KEY must be an uncompressed P-256 point (base64url)");
  }
  let derived: string;
  try {
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(Buffer.from(privateKey, "base64url"));
    derived = ecdh.getPublicKey().toString("base64url");
  } catch {
    throw new Error("STANDIN_VAPID_PRIVATE_KEY is not a P-256 private key (base64url)");
  }
  if (derived !== point.toString("base64url")) {
    throw new Error("STANDIN_VAPID_PUBLIC_KEY does not belong to STANDIN_VAPID_PRIVATE_KEY");
  }
}

export type PushMessage = {
  readonly messageId: string;
  readonly sentTime: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
};

type Registration = {
  readonly uid: string | null;
  readonly registeredAt: string;
  /** the client address that registered it last */
  readonly client: string;
};
type Stream = { readonly token: string; send(message: PushMessage): void; close(): void };

/** What the hub did with one message to one token (the test routes list these). */
export type PushDelivery = {
  readonly messageId: string;
  readonly sentAt: string;
  /** sha256 of the token, base64url, so the list never holds a token itself */
  readonly tokenHash: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
  /** open pages it was written to */
  readonly foreground: number;
  /** the Web Push outcome; null for a token that is no subscription */
  webPush: "pending" | "sent" | "gone" | "failed" | null;
};

export const MAX_DELIVERY_LOG = 1000;

export function tokenHashOf(token: string): string {
  return Buffer.from(sha256(token), "base64").toString("base64url");
}

const tokenSchema = { type: "string", minLength: 16, maxLength: 4096 } as const;

const sendSchema = {
  type: "object",
  required: ["token"],
  additionalProperties: false,
  properties: {
    token: tokenSchema,
    data: {
      type: "object",
      maxProperties: 50,
      additionalProperties: { type: "string", maxLength: 2000 },
    },
    notification: {
      type: "object",
      additionalProperties: false,
      properties: {
        title: { type: "string", maxLength: 200 },
        body: { type: "string", maxLength: 2000 },
      },
    },
  },
} as const;

function sseFrame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The hub's state: registrations, open streams, and the Web Push sender. Routes and the
 * alert scheduler share one instance, so what the scheduler sends reaches the pages that
 * the routes hold open.
 */
export class PushHub {
  readonly settings: PushHubSettings;
  // Insertion order doubles as age, so the oldest entry is the first key.
  readonly #registrations = new Map<string, Registration>();
  // The tokens of each client address, oldest first.
  readonly #byClient = new Map<string, Set<string>>();
  readonly #issued = new Set<string>();
  readonly #streams = new Set<Stream>();
  readonly #deliveries: PushDelivery[] = [];
  readonly #goneListeners: ((token: string) => void)[] = [];
  readonly webPush: WebPushSender;
  readonly quota: StreamQuota;

  constructor(settings: PushHubSettings) {
    checkVapidPair(settings.vapidPublicKey, settings.vapidPrivateKey);
    this.settings = settings;
    this.quota = new StreamQuota(settings.maxStreamsPerClient, settings.maxStreams);
    this.webPush = new WebPushSender(
      settings.webPush,
      { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey },
      (token) => this.#gone(token),
    );
  }

  /** Called with a subscription the push service says is gone (404/410). */
  onGone(listener: (token: string) => void): void {
    this.#goneListeners.push(listener);
  }

  #gone(token: string): void {
    this.forget(token);
    for (const listener of this.#goneListeners) listener(token);
  }

  isIssued(token: string): boolean {
    return this.#issued.has(token);
  }

  isRegistered(token: string): boolean {
    return this.#registrations.has(token);
  }

  /** A token the hub can deliver to: one it issued, or a browser push subscription. */
  accepts(token: string): boolean {
    return this.#issued.has(token) || isSubscriptionText(token);
  }

  forget(token: string): void {
    const registration = this.#registrations.get(token);
    if (!registration) return;
    this.#registrations.delete(token);
    this.#issued.delete(token);
    const own = this.#byClient.get(registration.client);
    own?.delete(token);
    if (own?.size === 0) this.#byClient.delete(registration.client);
  }

  remember(token: string, registration: Registration): void {
    const wasIssued = this.#issued.has(token);
    this.forget(token);
    if (wasIssued) this.#issued.add(token);
    this.#registrations.set(token, registration);
    let own = this.#byClient.get(registration.client);
    if (!own) {
      own = new Set();
      this.#byClient.set(registration.client, own);
    }
    own.add(token);
    while (own.size > this.settings.maxRegistrationsPerClient) {
      const oldest = own.values().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
    }
    while (this.#registrations.size > this.settings.maxRegistrations) {
      const oldest = this.#registrations.keys().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
    }
  }

  issue(client: string): string {
    const token = randomBytes(32).toString("base64url");
    this.#issued.add(token);
    this.remember(token, { uid: null, registeredAt: new Date().toISOString(), client });
    return token;
  }

  addStream(stream: Stream): void {
    this.#streams.add(stream);
  }

  removeStream(stream: Stream): boolean {
    return this.#streams.delete(stream);
  }

  closeAll(): void {
    for (const stream of [...this.#streams]) stream.close();
    this.webPush.close();
  }

  /**
   * Writes the message to the token's open pages and, when the token is a push
   * subscription, sends it as Web Push (answered later; retried by the sender).
   */
  deliver(token: string, message: PushMessage): PushDelivery {
    let foreground = 0;
    for (const stream of this.#streams) {
      if (stream.token !== token) continue;
      stream.send(message);
      foreground += 1;
    }
    const subscription = subscriptionOf(token);
    const delivery: PushDelivery = {
      messageId: message.messageId,
      sentAt: message.sentTime,
      tokenHash: tokenHashOf(token),
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      data: message.data,
      foreground,
      webPush: subscription ? "pending" : null,
    };
    this.#deliveries.push(delivery);
    if (this.#deliveries.length > MAX_DELIVERY_LOG) this.#deliveries.shift();
    if (subscription) {
      this.webPush.send(token, subscription, JSON.stringify(message), (outcome) => {
        delivery.webPush = outcome;
      });
    }
    return delivery;
  }

  /** What was delivered, oldest first. */
  deliveries(): readonly PushDelivery[] {
    return this.#deliveries;
  }

  /** A message stamped with `sentMs` (the sender's clock; the machine's by default). */
  newMessage(
    data: Readonly<Record<string, string>>,
    notification?: { title?: string; body?: string },
    sentMs: number = Date.now(),
  ): PushMessage {
    return {
      messageId: randomUUID(),
      sentTime: new Date(sentMs).toISOString(),
      data,
      ...(notification ? { notification } : {}),
    };
  }
}

export function pushHubPlugin(given: PushHubSettings | PushHub): FastifyPluginAsync {
  const hub = given instanceof PushHub ? given : new PushHub(given);
  const settings = hub.settings;

  return async (app: FastifyInstance) => {
    app.addHook("preClose", async () => hub.closeAll());

    app.get("/vapid-public-key", async () => ({ publicKey: settings.vapidPublicKey }));

    // A token for a browser whose push service cannot be reached (no subscription possible).
    app.post("/tokens", async (request) => ({ token: hub.issue(clientKey(request.ip)) }));

    app.post<{ Body: { token: string; uid?: string } }>(
      "/register",
      {
        schema: {
          body: {
            type: "object",
            required: ["token"],
            additionalProperties: false,
            properties: { token: tokenSchema, uid: { type: "string", maxLength: 128 } },
          },
        },
      },
      async (request, reply) => {
        const { token, uid } = request.body;
        if (!hub.accepts(token)) {
          return sendProblem(reply, 400, "The token is neither issued here nor a subscription.");
        }
        hub.remember(token, {
          uid: uid ?? null,
          registeredAt: new Date().toISOString(),
          client: clientKey(request.ip),
        });
        request.log.info("push token registered");
        return reply.code(204).send();
      },
    );

    // Foreground delivery: an event stream per open page. The token goes in the body, not the URL.
    app.post<{ Body: { token: string } }>(
      "/stream",
      {
        schema: {
          body: {
            type: "object",
            required: ["token"],
            additionalProperties: false,
            properties: { token: tokenSchema },
          },
        },
      },
      async (request, reply) => {
        const { token } = request.body;
        if (!hub.isRegistered(token)) {
          return sendProblem(reply, 404, "The token is not registered.");
        }
        const client = streamClientKey(request.ip);
        const slot = hub.quota.acquire(client);
        if (slot !== "ok") return refuseStream(reply, slot);
        const res = openEventStream(reply);
        res.write(": open\n\n");
        const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), settings.keepAliveMs);
        const stream: Stream = {
          token,
          send: (message) => res.write(sseFrame("message", message)),
          close: () => {
            if (!hub.removeStream(stream)) return;
            hub.quota.release(client);
            endOfLife();
            clearInterval(keepAlive);
            res.end();
          },
        };
        const endOfLife = streamLifetime(settings.maxStreamMs, () => stream.close());
        hub.addStream(stream);
        // The response closes when the page goes; the POST request itself closes once read.
        res.on("close", () => stream.close());
        res.on("error", () => stream.close());
      },
    );

    // The test message of the README: reaches the pages that hold the token open, and the
    // push service of a subscription.
    app.post<{
      Body: {
        token: string;
        data?: Record<string, string>;
        notification?: { title?: string; body?: string };
      };
    }>("/send", { schema: { body: sendSchema } }, async (request, reply) => {
      const { token, data, notification } = request.body;
      if (!hub.isRegistered(token)) {
        return sendProblem(reply, 404, "The token is not registered.");
      }
      const delivery = hub.deliver(token, hub.newMessage(data ?? {}, notification));
      return { messageId: delivery.messageId, foreground: delivery.foreground };
    });
  };
}

export type PushSubscriptionRecord = {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
};

/**
 * Browsers treat loopback as a secure origin, and so does the hub: a push endpoint on
 * this machine (a test's) may be plain http.
 */
function isPushEndpoint(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
}

/** The subscription a token holds as JSON text: a push endpoint and its two keys. */
export function subscriptionOf(token: string): PushSubscriptionRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== "string" || !isPushEndpoint(endpoint)) return null;
  if (typeof keys !== "object" || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== "string" || typeof auth !== "string") return null;
  return { endpoint, keys: { p256dh, auth } };
}

/** A browser push subscription written as JSON: an https (or loopback) endpoint and its keys. */
export function isSubscriptionText(token: string): boolean {
  return subscriptionOf(token) !== null;
}
