// The push hub: stands in for the messaging service. The app registers its token after the
// anonymous sign-in and keeps an event stream open while a page runs; a test message sent to
// a token is written to every open stream of that token. Real Web Push delivery to the
// browser's push service needs the internet and is not attempted.
import { createECDH, randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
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

export function pushHubPlugin(settings: PushHubSettings): FastifyPluginAsync {
  checkVapidPair(settings.vapidPublicKey, settings.vapidPrivateKey);

  return async (app: FastifyInstance) => {
    // Insertion order doubles as age, so the oldest entry is the first key.
    const registrations = new Map<string, Registration>();
    // The tokens of each client address, oldest first.
    const byClient = new Map<string, Set<string>>();
    const issued = new Set<string>();
    const streams = new Set<Stream>();
    const quota = new StreamQuota(settings.maxStreamsPerClient, settings.maxStreams);

    app.addHook("preClose", async () => {
      for (const stream of [...streams]) stream.close();
    });

    const forget = (token: string) => {
      const registration = registrations.get(token);
      if (!registration) return;
      registrations.delete(token);
      issued.delete(token);
      const own = byClient.get(registration.client);
      own?.delete(token);
      if (own?.size === 0) byClient.delete(registration.client);
    };

    const remember = (token: string, registration: Registration) => {
      const wasIssued = issued.has(token);
      forget(token);
      if (wasIssued) issued.add(token);
      registrations.set(token, registration);
      let own = byClient.get(registration.client);
      if (!own) {
        own = new Set();
        byClient.set(registration.client, own);
      }
      own.add(token);
      while (own.size > settings.maxRegistrationsPerClient) {
        const oldest = own.values().next().value;
        if (oldest === undefined) break;
        forget(oldest);
      }
      while (registrations.size > settings.maxRegistrations) {
        const oldest = registrations.keys().next().value;
        if (oldest === undefined) break;
        forget(oldest);
      }
    };

    app.get("/vapid-public-key", async () => ({ publicKey: settings.vapidPublicKey }));

    // A token for a browser whose push service cannot be reached (no subscription possible).
    app.post("/tokens", async (request) => {
      const token = randomBytes(32).toString("base64url");
      issued.add(token);
      remember(token, {
        uid: null,
        registeredAt: new Date().toISOString(),
        client: clientKey(request.ip),
      });
      return { token };
    });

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
        if (!issued.has(token) && !isSubscriptionText(token)) {
          return sendProblem(reply, 400, "The token is neither issued here nor a subscription.");
        }
        remember(token, {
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
        if (!registrations.has(token)) {
          return sendProblem(reply, 404, "The token is not registered.");
        }
        const client = streamClientKey(request.ip);
        const slot = quota.acquire(client);
        if (slot !== "ok") return refuseStream(reply, slot);
        const res = openEventStream(reply);
        res.write(": open\n\n");
        const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), settings.keepAliveMs);
        const stream: Stream = {
          token,
          send: (message) => res.write(sseFrame("message", message)),
          close: () => {
            if (!streams.delete(stream)) return;
            quota.release(client);
            endOfLife();
            clearInterval(keepAlive);
            res.end();
          },
        };
        const endOfLife = streamLifetime(settings.maxStreamMs, () => stream.close());
        streams.add(stream);
        // The response closes when the page goes; the POST request itself closes once read.
        res.on("close", () => stream.close());
        res.on("error", () => stream.close());
      },
    );

    // The test message of the README: reaches the pages that hold the token open.
    app.post<{
      Body: {
        token: string;
        data?: Record<string, string>;
        notification?: { title?: string; body?: string };
      };
    }>("/send", { schema: { body: sendSchema } }, async (request, reply) => {
      const { token, data, notification } = request.body;
      if (!registrations.has(token)) {
        return sendProblem(reply, 404, "The token is not registered.");
      }
      const message: PushMessage = {
        messageId: randomUUID(),
        sentTime: new Date().toISOString(),
        data: data ?? {},
        ...(notification ? { notification } : {}),
      };
      let foreground = 0;
      for (const stream of streams) {
        if (stream.token !== token) continue;
        stream.send(message);
        foreground += 1;
      }
      return { messageId: message.messageId, foreground };
    });
  };
}

/** A browser push subscription written as JSON: an https endpoint and its two keys. */
export function isSubscriptionText(token: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return false;
  }
  if (typeof value !== "object" || value === null) return false;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== "string" || !endpoint.startsWith("https://")) return false;
  if (typeof keys !== "object" || keys === null) return false;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  return typeof p256dh === "string" && typeof auth === "string";
}
