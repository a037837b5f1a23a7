import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  checkSubscriptionKey,
  normaliseMobile,
  type Context,
  type Environment,
} from "./context.ts";
import {
  DUMMY_HASH,
  hashPassword,
  newSalt,
  newSmsCode,
  newToken,
  saltedSha256,
  sameText,
  sha256,
  verifyPassword,
} from "./passwords.ts";
import {
  addToOutbox,
  appUserByLogin,
  countSmsCodeAttempt,
  customerIdByMobile,
  deleteDeviceTokens,
  deleteExpiredTokens,
  deleteSmsCode,
  deviceTokenMobile,
  extendDeviceToken,
  hasAppUser,
  insertAppUser,
  insertDeviceToken,
  insertTokens,
  markTokensUsed,
  putSmsCode,
  refreshTokenRow,
  revokeCustomerTokens,
  revokeFamily,
  smsCode,
  updatePassword,
} from "./db.ts";
import { clientKey } from "./client_limits.ts";
import { HttpProblem } from "./problem.ts";
import { tooManyRequests, type AuthLimits } from "./rate_limit.ts";
import { NO_CONTENT, record, type SchemaTypes } from "./schema_types.ts";

const CODE_TTL_MS = 10 * 60_000;
/** A device token lasts a year from the last sign-in it took part in. */
const DEVICE_TTL_MS = 365 * 86_400_000;
/** Devices remembered per number; the least recently used goes first. */
export const DEVICES_PER_NUMBER = 10;
export const DEVICE_TOKEN_HEADER = "x-device-token";
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const text = (maxLength = 256) => ({ type: "string", minLength: 1, maxLength }) as const;
/**
 * Used where a new password is chosen. Sign-in has its own rule with a minimum of 1, so a short
 * wrong password there gets the usual 401 and not a schema error.
 */
const password = { type: "string", minLength: 6, maxLength: 128 } as const;

/**
 * Makes each listed property required, so an optional field cannot be described with it. The const
 * type parameter keeps the literal types, from which the type provider works out the type of
 * request.body.
 */
function bodySchema<const P extends Record<string, object>>(properties: P) {
  return {
    type: "object",
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const;
}

type CodePurpose = "activation" | "reset";

const TOKENS = record({ accessToken: { type: "string" }, refreshToken: { type: "string" } });

/**
 * A new pair: of a new session (family) after a password sign-in, or of the given one after
 * a refresh. No token outlives the session's absolute end, however often it is refreshed.
 */
export function issueTokens(
  ctx: Context,
  env: Environment,
  customerId: number,
  session?: { readonly family: string; readonly expires: number },
): { accessToken: string; refreshToken: string } {
  const accessToken = newToken();
  const refreshToken = newToken();
  const now = ctx.settings.now();
  const family = session?.family ?? newToken();
  const sessionEnd = session?.expires ?? now + ctx.settings.sessionMaxSeconds * 1000;
  // Sessions whose refresh token has run out can go; nothing can revive them.
  deleteExpiredTokens(ctx.db, now);
  insertTokens(ctx.db, {
    access_hash: sha256(accessToken),
    refresh_hash: sha256(refreshToken),
    customer_id: customerId,
    env: env.name,
    family,
    access_expires: Math.min(now + ctx.settings.accessTtlSeconds * 1000, sessionEnd),
    refresh_expires: Math.min(now + ctx.settings.refreshTtlSeconds * 1000, sessionEnd),
    session_expires: sessionEnd,
  });
  return { accessToken, refreshToken };
}

/**
 * The hash of the request's device token when it is a live one of `login`; otherwise
 * (none, malformed, expired, another number's) undefined, and the sign-in is limited as
 * any other.
 */
function knownDevice(ctx: Context, request: FastifyRequest, login: string): string | undefined {
  const given = request.headers[DEVICE_TOKEN_HEADER];
  if (typeof given !== "string" || !DEVICE_TOKEN.test(given)) return undefined;
  const hash = sha256(given);
  return deviceTokenMobile(ctx.db, hash, ctx.settings.now()) === login ? hash : undefined;
}

/** The device token to hand back after a successful sign-in: the same one, or a new one. */
function deviceTokenFor(ctx: Context, login: string, known: string | undefined, given: unknown) {
  const now = ctx.settings.now();
  if (known !== undefined && typeof given === "string") {
    extendDeviceToken(ctx.db, known, now + DEVICE_TTL_MS);
    return given;
  }
  const token = newToken();
  insertDeviceToken(ctx.db, sha256(token), login, now + DEVICE_TTL_MS, now, DEVICES_PER_NUMBER);
  return token;
}

/**
 * Compares the normalised forms, so two spellings of one number agree. Called with a single value,
 * as in the reset's second step, it just checks that the number is valid.
 */
function requireMobile(...values: string[]): string {
  const normalised = values.map(normaliseMobile);
  const first = normalised[0];
  if (!first || normalised.some((n) => n !== first)) {
    throw new HttpProblem(400, "appUserId and mobile must be the same Norwegian mobile number.");
  }
  return first;
}

function customerByMobile(ctx: Context, mobile: string): number {
  const customerId = customerIdByMobile(ctx.db, mobile);
  if (customerId === undefined) throw new HttpProblem(404, "No customer with this mobile number.");
  return customerId;
}

const SMS_TEXTS: Record<CodePurpose, (code: string) => string> = {
  activation: (code) =>
    `Din aktiveringskode for Skarvo Vantra er ${code}. Koden gjelder i 10 minutter.`,
  reset: (code) =>
    `Din kode for nytt passord i Skarvo Vantra er ${code}. Koden gjelder i 10 minutter.`,
};

/**
 * Counts a request for a code against the client's address, before the number is even
 * read, so that numbers can be neither flooded with SMS nor probed one after another.
 */
function countAddressRequest(limits: AuthLimits, address: string): void {
  const wait = limits.codeRequestsByAddress.waitMs(address);
  if (wait > 0) throw tooManyRequests(wait, "Too many code requests from this address.");
  limits.codeRequestsByAddress.record(address);
}

/**
 * Counts a request for a code against the number, whether or not one is then sent. The
 * service's hourly ceiling (the SMS cost) refuses every number alike once reached, so its
 * refusal tells nothing of the number; only codes actually sent count toward it.
 */
function countCodeRequest(limits: AuthLimits, mobile: string): void {
  const wait = limits.codeRequestsByNumber.waitMs(mobile);
  if (wait > 0) throw tooManyRequests(wait, "Too many code requests for this number.");
  limits.codeRequestsByNumber.record(mobile);
  const ceiling = limits.codesSent.waitMs("all");
  if (ceiling > 0) throw tooManyRequests(ceiling, "Too many code requests; try again later.");
}

/**
 * Runs a code check for the client's address: past the address's limit every check is
 * refused, and a check that fails for any reason (unknown number, no code, wrong code)
 * counts, so that numbers cannot be probed one after another. The check must not wait on
 * anything before it fails, so that parallel tries are all counted.
 */
function checkFromAddress<T>(limits: AuthLimits, address: string, check: () => T): T {
  const wait = limits.codeFailuresByAddress.waitMs(address);
  if (wait > 0) throw tooManyRequests(wait, "Too many failed code checks from this address.");
  try {
    return check();
  } catch (error) {
    limits.codeFailuresByAddress.record(address);
    throw error;
  }
}

/** Sends a fresh code (replacing an older one) to the outbox and through the SMS gateway. */
function sendCode(ctx: Context, limits: AuthLimits, mobile: string, purpose: CodePurpose): void {
  limits.codesSent.record("all");
  const code = newSmsCode();
  const salt = newSalt();
  const now = ctx.settings.now();
  putSmsCode(ctx.db, mobile, purpose, {
    salt,
    hash: saltedSha256(salt, code),
    expiresAt: now + CODE_TTL_MS,
  });
  const message = SMS_TEXTS[purpose](code);
  addToOutbox(ctx.db, mobile, message, new Date(now).toISOString());
  ctx.sms.deliver(mobile, message, SMS_TEXTS[purpose]("******"));
}

/**
 * Accepts the code anywhere in what the customer typed (the app sends the field as
 * entered), as long as the text holds exactly one run of six digits: several runs would
 * test several codes in one try. Every wrong try counts against the code and against the
 * number; past the number's limit every check is refused until its window has passed.
 */
function consumeCode(
  ctx: Context,
  limits: AuthLimits,
  mobile: string,
  purpose: CodePurpose,
  verifier: string,
): void {
  const wait = limits.codeFailuresByNumber.waitMs(mobile);
  if (wait > 0) throw tooManyRequests(wait, "Too many wrong codes for this number.");
  const row = smsCode(ctx.db, mobile, purpose);
  if (!row) throw new HttpProblem(400, "No verification code has been requested.");
  if (row.expires_at <= ctx.settings.now()) {
    throw new HttpProblem(400, "The verification code has expired.");
  }
  if (row.attempts >= limits.settings.codeFailuresPerCode) {
    // Retrying this code is in vain; a new one can be asked for once the number may.
    throw tooManyRequests(
      limits.codeRequestsByNumber.waitMs(mobile),
      "Too many attempts. Request a new code.",
    );
  }
  const runs = (verifier.match(/\d+/g) ?? []).filter((d) => d.length === 6);
  const matches =
    runs.length === 1 && sameText(saltedSha256(row.code_salt, runs[0]!), row.code_hash);
  if (!matches) {
    countSmsCodeAttempt(ctx.db, mobile, purpose);
    limits.codeFailuresByNumber.record(mobile);
    // Tries left before this code is refused (its own count, or the number's in the window),
    // so that the app can warn before the last one.
    const remainingAttempts = Math.max(
      0,
      Math.min(
        limits.settings.codeFailuresPerCode - (row.attempts + 1),
        limits.codeFailuresByNumber.remaining(mobile),
      ),
    );
    throw new HttpProblem(400, "Invalid verification code.", {}, { remainingAttempts });
  }
  deleteSmsCode(ctx.db, mobile, purpose);
}

/** The open routes of an environment: sign-in, refresh, activation and password reset. */
export function registerAuthRoutes(
  instance: FastifyInstance,
  ctx: Context,
  env: Environment,
  limits: AuthLimits,
): void {
  const app = instance.withTypeProvider<SchemaTypes>();

  /**
   * The first step of activation and of a password reset, alike but for who may ask: the
   * request counts against the address and the number, `admit` refuses a number that may
   * not, and the number gets a fresh code.
   */
  const requestCode = (path: string, purpose: CodePurpose, admit: (mobile: string) => void) =>
    app.post(
      path,
      {
        schema: {
          body: bodySchema({ subscriptionKey: text(), appUserId: text(32), mobile: text(32) }),
          response: { 204: NO_CONTENT },
        },
      },
      async (request, reply) => {
        const body = request.body;
        checkSubscriptionKey(ctx, env, body.subscriptionKey);
        countAddressRequest(limits, clientKey(request.ip));
        const mobile = requireMobile(body.appUserId, body.mobile);
        countCodeRequest(limits, mobile);
        admit(mobile);
        sendCode(ctx, limits, mobile, purpose);
        return reply.code(204).send();
      },
    );
  app.post(
    "/v1/Auth/CreateToken",
    {
      schema: {
        body: bodySchema({
          subscriptionKey: text(),
          instanceId: text(),
          idType: { type: "string", enum: ["Mobile"] },
          appUserId: text(32),
          password: { type: "string", minLength: 1, maxLength: 128 },
        }),
        response: { 200: TOKENS },
      },
    },
    async (request, reply) => {
      const body = request.body;
      checkSubscriptionKey(ctx, env, body.subscriptionKey);
      const login = normaliseMobile(body.appUserId) ?? body.appUserId;
      // A device that signed in to this number before is counted on its own, so that a
      // stranger's failures (which lock the number and the address) do not lock it out.
      const device = knownDevice(ctx, request, login);
      let succeeded: () => void;
      if (device !== undefined) {
        const wait = limits.signInByDevice.waitMs(device);
        if (wait > 0) throw tooManyRequests(wait, "Too many failed sign-ins. Try again later.");
        limits.signInByDevice.record(device);
        succeeded = () => limits.signInByDevice.reset(device);
      } else {
        // An IPv6 client holds a whole /64, so it is counted as one address.
        const address = clientKey(request.ip);
        const wait = Math.max(
          limits.signInByNumber.waitMs(login),
          limits.signInByAddress.waitMs(address),
        );
        if (wait > 0) throw tooManyRequests(wait, "Too many failed sign-ins. Try again later.");
        // Counted as failed before the slow hash, so parallel tries cannot all slip past the
        // limit; a success takes its count back. Known and unknown numbers take the same path.
        limits.signInByNumber.record(login);
        const counted = limits.signInByAddress.record(address);
        succeeded = () => {
          limits.signInByNumber.reset(login);
          limits.signInByAddress.forget(address, counted);
        };
      }
      const user = appUserByLogin(ctx.db, login);
      const stored = user ? { salt: user.password_salt, hash: user.password_hash } : DUMMY_HASH;
      const valid = await verifyPassword(body.password, stored);
      if (!user || !valid) throw new HttpProblem(401, "Invalid mobile number or password.");
      succeeded();
      const deviceToken = deviceTokenFor(ctx, login, device, request.headers[DEVICE_TOKEN_HEADER]);
      return reply
        .code(200)
        .header(DEVICE_TOKEN_HEADER, deviceToken)
        .send(issueTokens(ctx, env, user.customer_id));
    },
  );

  app.post(
    "/v1/Auth/RefreshToken",
    {
      schema: {
        body: bodySchema({
          subscriptionKey: text(),
          instanceId: text(),
          accessToken: text(512),
          refreshToken: text(512),
        }),
        response: { 200: TOKENS },
      },
    },
    async (request, reply) => {
      const body = request.body;
      checkSubscriptionKey(ctx, env, body.subscriptionKey);
      const row = refreshTokenRow(ctx.db, sha256(body.refreshToken), env.name);
      if (!row) throw new HttpProblem(401, "Unknown refresh token.");
      if (row.used) {
        // A refresh token presented twice may have been stolen: end the whole session.
        revokeFamily(ctx.db, row.family);
        throw new HttpProblem(401, "Refresh token already used.");
      }
      const now = ctx.settings.now();
      if (row.revoked || row.refresh_expires <= now || row.session_expires <= now) {
        throw new HttpProblem(401, "Refresh token expired or revoked.");
      }
      if (!sameText(sha256(body.accessToken), row.access_hash)) {
        throw new HttpProblem(401, "Access token does not belong to this refresh token.");
      }
      markTokensUsed(ctx.db, row.access_hash);
      const session = { family: row.family, expires: row.session_expires };
      return reply.code(200).send(issueTokens(ctx, env, row.customer_id, session));
    },
  );

  // Sign-out: ends the session of the refresh token, every pair issued in it included. An
  // unknown or already ended session answers the same, so the answer tells nothing.
  app.post(
    "/v1/Auth/RevokeToken",
    {
      schema: {
        body: bodySchema({
          subscriptionKey: text(),
          instanceId: text(),
          accessToken: text(512),
          refreshToken: text(512),
        }),
        response: { 204: NO_CONTENT },
      },
    },
    async (request, reply) => {
      const body = request.body;
      checkSubscriptionKey(ctx, env, body.subscriptionKey);
      const row = refreshTokenRow(ctx.db, sha256(body.refreshToken), env.name);
      if (row) revokeFamily(ctx.db, row.family);
      return reply.code(204).send();
    },
  );

  requestCode("/v1/AppUser/Activate", "activation", (mobile) => {
    if (hasAppUser(ctx.db, customerByMobile(ctx, mobile), mobile))
      throw new HttpProblem(409, "User already exists.");
  });

  app.post(
    "/v1/AppUser/FinalizeActivation",
    {
      schema: {
        body: bodySchema({
          subscriptionKey: text(),
          appUserId: text(32),
          mobile: text(32),
          password,
          verifier: text(64),
        }),
        response: { 204: NO_CONTENT },
      },
    },
    async (request, reply) => {
      const body = request.body;
      checkSubscriptionKey(ctx, env, body.subscriptionKey);
      const { mobile, customerId } = checkFromAddress(limits, clientKey(request.ip), () => {
        const mobile = requireMobile(body.appUserId, body.mobile);
        const customerId = customerByMobile(ctx, mobile);
        if (hasAppUser(ctx.db, customerId, mobile))
          throw new HttpProblem(409, "User already exists.");
        consumeCode(ctx, limits, mobile, "activation", body.verifier);
        return { mobile, customerId };
      });
      const hash = await hashPassword(body.password);
      try {
        insertAppUser(ctx.db, customerId, mobile, hash, ctx.settings.now());
      } catch {
        throw new HttpProblem(409, "User already exists.");
      }
      return reply.code(204).send();
    },
  );

  requestCode("/v1/Auth/ResetPasswordInit", "reset", (mobile) => {
    if (!appUserByLogin(ctx.db, mobile))
      throw new HttpProblem(404, "No user with this mobile number.");
  });

  app.post(
    "/v1/Auth/ResetPasswordFulfill",
    {
      schema: {
        body: bodySchema({
          subscriptionKey: text(),
          resetToken: text(64),
          password,
          mobile: text(32),
        }),
        response: { 204: NO_CONTENT },
      },
    },
    async (request, reply) => {
      const body = request.body;
      checkSubscriptionKey(ctx, env, body.subscriptionKey);
      const { mobile, user } = checkFromAddress(limits, clientKey(request.ip), () => {
        const mobile = requireMobile(body.mobile);
        const user = appUserByLogin(ctx.db, mobile);
        if (!user) throw new HttpProblem(404, "No user with this mobile number.");
        consumeCode(ctx, limits, mobile, "reset", body.resetToken);
        return { mobile, user };
      });
      const hash = await hashPassword(body.password);
      updatePassword(ctx.db, user.customer_id, hash);
      // A new password ends every session of the old one, and the devices that knew it
      // lose their way past the limits.
      revokeCustomerTokens(ctx.db, user.customer_id);
      deleteDeviceTokens(ctx.db, mobile);
      return reply.code(204).send();
    },
  );
}
