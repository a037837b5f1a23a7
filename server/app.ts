import { randomBytes } from "node:crypto";
import type { Writable } from "node:stream";
import Ajv from "ajv";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { Billing } from "./billing.ts";
import { settingsFromEnv, type ServerSettings } from "./config.ts";
import { ENVIRONMENTS, isApiPath, normaliseMobile, type Context } from "./context.ts";
import { isSeeded, openDatabase, seed } from "./db.ts";
import { hashPassword } from "./passwords.ts";
import { HttpProblem, sendProblem } from "./problem.ts";
import { registerAccountRoutes } from "./routes_account.ts";
import { registerAuthRoutes } from "./routes_auth.ts";
import { registerUsageRoutes } from "./routes_usage.ts";
import { pushHubPlugin, pushHubSettingsFromEnv } from "./push_hub.ts";
import { rtdbPlugin, rtdbSettingsFromEnv } from "./rtdb.ts";
import { StaticFiles, acceptsHtml, contentSecurityPolicy } from "./static_files.ts";

export type BuildOptions = {
  /** overrides of the settings read from the environment */
  readonly settings?: Partial<ServerSettings>;
  /** where log lines go; false for no log */
  readonly log?: false | { readonly stream?: Writable; readonly level?: string };
  /** the environment to read settings from (tests pass an empty one) */
  readonly env?: NodeJS.ProcessEnv;
};

export const BODY_LIMIT = 64 * 1024;

const ERROR_DETAILS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "The request body is too large."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "The request body must be application/json."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "The request body is empty."],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "The request body is not valid JSON."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "The Content-Length does not match the body."],
};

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

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings: ServerSettings = {
    ...settingsFromEnv(options.env ?? process.env),
    ...options.settings,
  };
  const log = options.log;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // One line per answered request (below) instead of two with the whole request record:
    // under load the request log took more time than the answers themselves.
    disableRequestLogging: true,
    logger:
      log === false
        ? false
        : {
            level: log?.level ?? "info",
            ...(log?.stream ? { stream: log.stream } : {}),
            redact: {
              paths: [
                "req.headers.authorization",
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
  app.setValidatorCompiler(validatorCompilers());

  const db = openDatabase(settings.dbPath);
  const ctx: Context = { db, settings, billing: new Billing(db, settings.seed), log: app.log };
  const files = new StaticFiles(settings.staticRoot);

  app.addHook("onReady", async () => {
    if (!isSeeded(db)) {
      const [kari, ola] = await Promise.all([
        hashPassword("Sommer2026"),
        hashPassword("Vinter2026"),
      ]);
      seed(db, settings.now(), { kari, ola });
    }
  });
  app.addHook("onClose", async () => {
    db.close();
  });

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

  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", contentSecurityPolicy());
    }
    if (isApiPath(request.url)) reply.header("cache-control", "no-store");
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpProblem) return sendProblem(reply, error.status, error.detail);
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
    if (path === "/" || path === "/index.html") return files.sendIndex(reply);
    const file = await files.find(path);
    if (file) return files.sendFile(reply, file, path);
    if (acceptsHtml(request)) return files.sendIndex(reply);
    return sendProblem(reply, 404, `No resource at ${path}.`);
  });

  for (const env of ENVIRONMENTS) {
    app.register(
      async (scoped) => {
        registerAuthRoutes(scoped, ctx, env);
        registerAccountRoutes(scoped, ctx, env);
        registerUsageRoutes(scoped, ctx, env);
      },
      { prefix: env.prefix },
    );
  }

  app.register(rtdbPlugin(rtdbSettingsFromEnv(options.env ?? process.env)), { prefix: "/rtdb" });
  app.register(pushHubPlugin(pushHubSettingsFromEnv(options.env ?? process.env)), {
    prefix: "/push",
  });

  app.post("/firebase/auth/anonymous", async () => ({
    uid: randomBytes(14).toString("base64url"),
  }));

  if (settings.exposeSms) {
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
        const rows =
          mobile === undefined
            ? db.prepare("SELECT mobile, text, sent_at FROM sms_outbox ORDER BY id").all()
            : db
                .prepare(
                  "SELECT mobile, text, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id",
                )
                .all(mobile);
        return (rows as { mobile: string; text: string; sent_at: string }[]).map((r) => ({
          mobile: r.mobile,
          text: r.text,
          sentAt: r.sent_at,
        }));
      },
    );
  }

  return app;
}
