import { randomBytes } from "node:crypto";
import type { Duplex, Writable } from "node:stream";
import Ajv from "ajv";
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type RouteOptions,
} from "fastify";
import { AlertScheduler } from "./alert_scheduler.ts";
import { Billing } from "./billing.ts";
import { adjustableClock, settingsFromEnv, type ServerSettings } from "./config.ts";
import { ENVIRONMENTS, isApiPath, normaliseMobile, type Context } from "./context.ts";
import { authenticatedScope, type RouteKey } from "./authenticated.ts";
import { isSeeded, openEnvironmentDatabase, outbox, seed } from "./db.ts";
import { hashPassword } from "./passwords.ts";
import { HttpProblem, rawProblemResponse, sendProblem } from "./problem.ts";
import { AuthLimits } from "./rate_limit.ts";
import { registerAccountRoutes } from "./routes_account.ts";
import { registerAuthRoutes } from "./routes_auth.ts";
import { registerInvoiceRoutes } from "./routes_invoices.ts";
import { registerUsageRoutes } from "./routes_usage.ts";
import { PushHub, pushHubPlugin, pushHubSettingsFromEnv } from "./push_hub.ts";
import { TokenSeal } from "./alerts_db.ts";
import { registerNotificationRoutes } from "./routes_notifications.ts";
import { ContentStore, rtdbPlugin, rtdbSettingsFromEnv } from "./rtdb.ts";
import { tariffBookOf, type TariffBook } from "./tariff.ts";
import { SmsGateway } from "./sms_gateway.ts";
import {
  PERMISSIONS_POLICY,
  StaticFiles,
  acceptsHtml,
  contentSecurityPolicy,
  isHiddenPath,
} from "./static_files.ts";
import { TERMINAL_LINE, requestLine, terminalStream } from "./terminal_log.ts";

export type BuildOptions = {
  /** overrides of the settings read from the environment */
  readonly settings?: Partial<ServerSettings>;
  /** where log lines go (the terminal, by default stdout); false for no log */
  readonly log?: false | { readonly stream?: Writable; readonly level?: string };
  /** the environment to read settings from (tests pass an empty one) */
  readonly env?: NodeJS.ProcessEnv;
  /** sees every route as it is registered (tests list them) */
  readonly onRoute?: (route: RouteOptions) => void;
};

declare module "fastify" {
  interface FastifyInstance {
    /** An environment's context (its database, settings and billing): for tests. */
    environmentContext(name: string): Context;
    /** The loop that sends the alerts the customers set. */
    readonly alertScheduler: AlertScheduler;
  }
}

export const BODY_LIMIT = 64 * 1024;

const ERROR_DETAILS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "The request body is too large."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "The request body must be application/json."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "The request body is empty."],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "The request body is not valid JSON."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "The Content-Length does not match the body."],
};

/**
 * Errors that Node's HTTP parser meets before Fastify sees a request (an oversized head,
 * a broken request line) still answer problem details.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, detail] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [431, "The request line and headers are too large."]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "The request took too long to arrive."]
        : [400, "The request is not valid HTTP."];
  if (socket.writable) socket.write(rawProblemResponse(status, detail));
  socket.destroy(error);
}

/** Query strings are text and need coercion; JSON bodies must carry the right types as sent. */
function validatorCompilers() {
  const base = {
    allErrors: false,
    useDefaults: true,
    removeAdditional: false,
    strict: false,
  } as const;
  const coercing = new Ajv({ ...base, coerceTypes: "array" });
  const exact = new Ajv({ ...base, coerceTypes: false });
  return ({ schema, httpPart }: { schema: object; httpPart?: string }) =>
    (httpPart === "body" ? exact : coercing).compile(schema);
}

export function listeningAddresses(app: FastifyInstance): string[] {
  return app.addresses().map((a) => (typeof a === "string" ? a : a.address));
}

/**
 * For people the gateway writes to the terminal beside the log. The machine log is kept and
 * passed on, so there the code stays masked whatever the address.
 */
function smsGateway(
  app: FastifyInstance,
  terminal: Writable | null,
  forPeople: boolean,
): SmsGateway {
  const notListening = (): string[] => [];
  if (terminal === null) return new SmsGateway(() => {}, notListening);
  if (!forPeople) return new SmsGateway((line) => app.log.info(line), notListening);
  return new SmsGateway(
    (line) => terminal.write(`${line}\n`),
    () => listeningAddresses(app),
  );
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const given: ServerSettings = {
    ...settingsFromEnv(options.env ?? process.env),
    ...options.settings,
  };
  // With the test endpoints, tests move the clock on instead of waiting out lifetimes.
  const clock = adjustableClock(given.now);
  const settings: ServerSettings = given.exposeSms ? { ...given, now: clock.now } : given;
  const logTo = options.log === false ? null : (options.log ?? {});
  const terminal = logTo === null ? null : (logTo.stream ?? process.stdout);
  const forPeople = settings.logMode !== "json";
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
    // Paths the router cannot decode (a broken percent-escape, an overlong parameter).
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      const detail =
        error.code === "FST_ERR_BAD_URL"
          ? "The path is not a valid URL."
          : status === 414
            ? "A part of the path is too long."
            : "The request could not be routed.";
      // No route, so no onSend hook: the headers it would add come along here.
      reply.header("x-content-type-options", "nosniff").header("cache-control", "no-store");
      return sendProblem(reply, status, detail);
    },
    // Fastify's own two lines per request carry the whole request record, which under load
    // took more time than the answers; the onResponse hook below writes one line instead.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      terminal === null
        ? false
        : {
            level: logTo?.level ?? "info",
            ...(forPeople
              ? { stream: terminalStream(terminal) }
              : logTo?.stream
                ? { stream: logTo.stream }
                : {}),
            redact: {
              paths: [
                "req.headers.authorization",
                'req.headers["x-device-token"]',
                "req.headers.cookie",
                "req.body",
                "res.body",
                "body",
                "*.password",
                "*.accessToken",
                "*.refreshToken",
                "*.subscriptionKey",
                "*.verifier",
                "*.resetToken",
              ],
              censor: "***",
            },
          },
  });
  if (options.onRoute) app.addHook("onRoute", options.onRoute);
  app.setValidatorCompiler(validatorCompilers());
  // Every body the stand-in takes is JSON; a text body is the wrong media type (415).
  app.removeContentTypeParser("text/plain");

  // One context per environment, each with its own database (see environmentDbPath).
  const sms = smsGateway(app, terminal, forPeople);
  // The billing reads the editorial records the realtime database serves, and follows
  // their edits.
  const rtdbSettings = rtdbSettingsFromEnv(options.env ?? process.env);
  const content = new ContentStore(rtdbSettings.contentDir, app.log);
  let book: TariffBook | null = null;
  content.onChange(() => (book = null));
  const tariffBook = () => (book ??= tariffBookOf(content.root));
  const push = new PushHub(pushHubSettingsFromEnv(options.env ?? process.env));
  const seal = new TokenSeal(push.settings.vapidPrivateKey);
  const contexts = new Map<string, Context>();
  try {
    for (const env of ENVIRONMENTS) {
      const db = openEnvironmentDatabase(settings.dbPath, env.name);
      contexts.set(env.name, {
        db,
        settings,
        billing: new Billing(db, settings.seed, tariffBook),
        log: app.log,
        sms,
        push,
        seal,
      });
    }
  } catch (error) {
    for (const ctx of contexts.values()) ctx.db.close();
    throw error;
  }
  const databases = [...contexts.values()].map((ctx) => ctx.db);
  app.decorate("environmentContext", (name: string): Context => {
    const ctx = contexts.get(name);
    if (!ctx) throw new Error(`No environment ${name}`);
    return ctx;
  });
  const scheduler = new AlertScheduler([...contexts.values()], push);
  app.decorate("alertScheduler", scheduler);
  const files = new StaticFiles(settings.staticRoot);
  // One set of counters for all environments: a number is limited wherever it is tried.
  const limits = new AuthLimits(settings.limits, settings.now);

  app.addHook("onReady", async () => {
    const empty = databases.filter((db) => !isSeeded(db));
    if (empty.length === 0) return;
    const [kari, ola] = await Promise.all([hashPassword("Sommer2026"), hashPassword("Vinter2026")]);
    for (const db of empty) seed(db, settings.now(), { kari, ola });
  });
  app.addHook("onReady", async () => scheduler.start(settings.alertTickMs));
  app.addHook("onClose", async () => {
    scheduler.stop();
    for (const db of databases) db.close();
  });

  if (settings.logMode === "requests") {
    app.addHook("onResponse", async (request, reply) => {
      request.log.info(
        { [TERMINAL_LINE]: true },
        requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime),
      );
    });
  } else if (settings.logMode === "json") {
    app.addHook("onResponse", async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: request.url.split("?")[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        "request completed",
      );
    });
  }

  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    reply.header("permissions-policy", PERMISSIONS_POLICY);
    reply.header("cross-origin-opener-policy", "same-origin");
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", contentSecurityPolicy());
    }
    if (isApiPath(request.url)) reply.header("cache-control", "no-store");
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpProblem) {
      reply.headers(error.headers);
      return sendProblem(reply, error.status, error.detail, error.members);
    }
    if (error.validation) return sendProblem(reply, 400, error.message);
    const known = error.code ? ERROR_DETAILS[error.code] : undefined;
    if (known) return sendProblem(reply, known[0], known[1]);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendProblem(reply, status, error.message);
    request.log.error({ err: error }, "request failed");
    return sendProblem(reply, 500, "An unexpected error occurred.");
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    if (isApiPath(path) || (request.method !== "GET" && request.method !== "HEAD")) {
      return sendProblem(reply, 404, `No resource at ${request.method} ${path}.`);
    }
    // Not even the app's page in their place: the path names something that exists.
    if (isHiddenPath(path)) return sendProblem(reply, 404, `No resource at ${path}.`);
    if (path === "/" || path === "/index.html") return files.sendIndex(reply);
    const file = await files.find(path);
    if (file) return files.sendFile(reply, file, path);
    if (acceptsHtml(request)) return files.sendIndex(reply);
    return sendProblem(reply, 404, `No resource at ${path}.`);
  });

  // Sign-in, refresh, activation and password reset are open; everything else of an
  // environment acts for a customer and sits in the authenticated scope.
  const authenticatedRoutes: RouteKey[] = [];
  app.decorate("authenticatedRoutes", authenticatedRoutes);
  for (const env of ENVIRONMENTS) {
    app.register(
      async (scoped) => {
        const ctx = contexts.get(env.name)!;
        registerAuthRoutes(scoped, ctx, env, limits);
        scoped.register(
          authenticatedScope(ctx, env, authenticatedRoutes, (authenticated) => {
            registerAccountRoutes(authenticated, ctx);
            registerUsageRoutes(authenticated, ctx);
            registerInvoiceRoutes(authenticated, ctx);
            registerNotificationRoutes(authenticated, ctx);
          }),
        );
      },
      { prefix: env.prefix },
    );
  }

  app.register(rtdbPlugin(rtdbSettings, content), { prefix: "/rtdb" });
  app.register(pushHubPlugin(push), { prefix: "/push" });

  app.post("/firebase/auth/anonymous", async () => ({
    uid: randomBytes(14).toString("base64url"),
  }));

  if (settings.exposeSms) {
    // Moves the stand-in's clock forward (tokens, codes and limits all follow it), and
    // answers the time it now reads.
    app.post<{ Body: { advanceSeconds: number } }>(
      "/dev/clock",
      {
        schema: {
          body: {
            type: "object",
            required: ["advanceSeconds"],
            additionalProperties: false,
            properties: {
              advanceSeconds: { type: "integer", minimum: 1, maximum: 400 * 86400 },
            },
          },
        },
      },
      async (request) => {
        clock.advance(request.body.advanceSeconds * 1000);
        // What the new time makes due goes out at once, not at the next tick.
        scheduler.tick();
        return { now: new Date(settings.now()).toISOString() };
      },
    );

    // What the push hub delivered, oldest first: end-to-end tests assert on it and hand a
    // message to the browser's service worker. Tokens appear only as their hash.
    app.get("/dev/push/sent", async () =>
      push.deliveries().map((d) => ({
        messageId: d.messageId,
        sentAt: d.sentAt,
        alert: d.data.alert ?? null,
        contractNo: d.data.contractNo ?? null,
        tokenHash: d.tokenHash,
        title: d.title,
        body: d.body,
        data: d.data,
        foreground: d.foreground,
        webPush: d.webPush,
      })),
    );

    app.get<{ Querystring: { mobile?: string } }>(
      "/dev/sms-outbox",
      {
        schema: {
          querystring: {
            type: "object",
            properties: { mobile: { type: "string", maxLength: 32 } },
          },
        },
      },
      async (request) => {
        const given = request.query.mobile;
        const mobile = given === undefined ? undefined : (normaliseMobile(given) ?? given);
        // The phones are shared: a number's messages from every environment, oldest first.
        const rows = databases
          .flatMap((db) => outbox(db, mobile))
          .sort((a, b) => a.sent_at.localeCompare(b.sent_at));
        return rows.map((r) => ({
          mobile: r.mobile,
          text: r.text,
          sentAt: r.sent_at,
        }));
      },
    );
  }

  return app;
}
