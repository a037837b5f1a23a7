import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from "fastify";
import type { IncomingMessage, ServerResponse } from "node:http";
import { MOCK_CUSTOMER_ID, type Context, type Environment } from "./context.ts";
import { accessTokenRow } from "./db.ts";
import { sameText, sha256 } from "./passwords.ts";
import { HttpProblem } from "./problem.ts";
import type { SchemaTypes } from "./schema_types.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The customer an authenticated route acts for (set only in `authenticatedScope`). */
    customerId: number;
  }
  interface FastifyInstance {
    /** Method and path of every route that requires an access token. */
    readonly authenticatedRoutes: readonly RouteKey[];
  }
}

export type RouteKey = { readonly method: string; readonly url: string };

/** A scope whose routes take their query, body and answer types from their schemas. */
export type TypedInstance = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  SchemaTypes
>;

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The customer a data request acts for; 401 without a valid access token. */
function authenticate(ctx: Context, env: Environment, request: FastifyRequest): number {
  const token = bearer(request);
  if (!token) throw new HttpProblem(401, "Missing bearer token.");
  if (env.kind === "mock") {
    if (!sameText(token, ctx.settings.mockToken)) throw new HttpProblem(401, "Invalid token.");
    return MOCK_CUSTOMER_ID;
  }
  const row = accessTokenRow(ctx.db, sha256(token), env.name);
  if (!row || row.access_expires <= ctx.settings.now()) {
    throw new HttpProblem(401, "Invalid or expired token.");
  }
  return row.customer_id;
}

/**
 * A plugin for the routes that act for a signed-in customer. Its hook runs first on every
 * request of the scope, before the body is read or the query checked, so no such route can
 * answer without a valid access token; handlers read the customer from `request.customerId`.
 * Each route registered is added to `registered`.
 */
export function authenticatedScope(
  ctx: Context,
  env: Environment,
  registered: RouteKey[],
  register: (app: TypedInstance) => void,
) {
  return async (scope: FastifyInstance): Promise<void> => {
    scope.decorateRequest("customerId", 0);
    scope.addHook("onRoute", (route) => {
      for (const method of [route.method].flat()) registered.push({ method, url: route.url });
    });
    scope.addHook("onRequest", async (request) => {
      request.customerId = authenticate(ctx, env, request);
    });
    register(scope.withTypeProvider<SchemaTypes>());
  };
}
