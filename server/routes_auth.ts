/*
 * Handles the routes a customer uses before having a session: signing in, renewing tokens,
 * activating a user and resetting a password. Each handler checks the subscription key first, then
 * the limits or codes that apply, and changes users or sessions last. Activation and reset work in
 * two calls: the first sends an SMS code, the second consumes it and stores the password. Sign-in
 * and refresh both end in issueTokens, which ties successive token pairs together by a family. The
 * limit counters live in the limits object passed in, while codes, users and tokens live in the
 * database.
 */
import type { FastifyInstance } from "fastify";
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
  deleteExpiredTokens,
  deleteSmsCode,
  hasAppUser,
  insertAppUser,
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

/**
 * The SMS texts below state 10 minutes in words, so a change here has to be made there as well.
 */
const CODE_TTL_MS = 10 * 60_000;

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
 * Without a family argument a new one is started, as at sign-in; a refresh passes the old one on,
 * so the whole chain can be revoked together. The tables get hashes of the two tokens, so the
 * returned object is the one place where the caller can get the plain values.
 */
export function issueTokens(
  ctx: Context,
  env: Environment,
  customerId: number,
  family: string = newToken(),
): { accessToken: string; refreshToken: string } {
  const accessToken = newToken();
  const refreshToken = newToken();
  const now = ctx.settings.now();
  // Sessions whose refresh token has run out can go; nothing can revive them.
  deleteExpiredTokens(ctx.db, now);
  insertTokens(ctx.db, {
    access_hash: sha256(accessToken),
    refresh_hash: sha256(refreshToken),
    customer_id: customerId,
    env: env.name,
    family,
    access_expires: now + ctx.settings.accessTtlSeconds * 1000,
    refresh_expires: now + ctx.settings.refreshTtlSeconds * 1000,
  });
  return { accessToken, refreshToken };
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
 * Counts a request for a code, whether or not one is then sent, so that a number can
 * neither be flooded with SMS nor probed without end.
 */
function countCodeRequest(limits: AuthLimits, mobile: string): void {
  // A refused request throws before record, so trying again does not lengthen the wait. With a
  // limit of 3 in 15 minutes and requests at minutes 0, 5 and 10, one at minute 12 has to wait 3
  // minutes, until the first leaves the window.
  const wait = limits.codeRequestsByNumber.waitMs(mobile);
  if (wait > 0) throw tooManyRequests(wait, "Too many code requests for this number.");
  limits.codeRequestsByNumber.record(mobile);
}

/** Sends a fresh code (replacing an older one) to the outbox and through the SMS gateway. */
function sendCode(ctx: Context, mobile: string, purpose: CodePurpose): void {
  const code = newSmsCode();
  const salt = newSalt();
  const now = ctx.settings.now();
  // The code is stored as a salted hash, so consumeCode has to hash the typed digits with the same
  // salt to compare them.
  putSmsCode(ctx.db, mobile, purpose, {
    salt,
    hash: saltedSha256(salt, code),
    expiresAt: now + CODE_TTL_MS,
  });
  const message = SMS_TEXTS[purpose](code);
  addToOutbox(ctx.db, mobile, message, new Date(now).toISOString());
  // The last argument is the same message with asterisks in place of the code.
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
  // Nothing in this function awaits, so reading the code, checking it and deleting it run in one
  // go within the process. An await in between would let two requests use the same code.
  const wait = limits.codeFailuresByNumber.waitMs(mobile);
  if (wait > 0) throw tooManyRequests(wait, "Too many wrong codes for this number.");
  const row = smsCode(ctx.db, mobile, purpose);
  if (!row) throw new HttpProblem(400, "No verification code has been requested.");
  // A code is already expired at the exact millisecond of expires_at.
  if (row.expires_at <= ctx.settings.now()) {
    throw new HttpProblem(400, "The verification code has expired.");
  }
  // With a limit of 5, the sixth try is refused even if its code is right. This refusal and the
  // ones above throw before the counting below, so they add nothing to either count.
  if (row.attempts >= limits.settings.codeFailuresPerCode) {
    throw new HttpProblem(429, "Too many attempts. Request a new code.");
  }
  // "Kode: 123456" gives one run and is tested. "1234567" gives none, as its run has seven digits,
  // and "123456 654321" gives two; both count as a wrong try.
  const runs = (verifier.match(/\d+/g) ?? []).filter((d) => d.length === 6);
  const matches =
    runs.length === 1 && sameText(saltedSha256(row.code_salt, runs[0]!), row.code_hash);
  if (!matches) {
    countSmsCodeAttempt(ctx.db, mobile, purpose);
    limits.codeFailuresByNumber.record(mobile);
    throw new HttpProblem(400, "Invalid verification code.");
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
      // Text that is not a mobile number is kept as typed, so such tries are still counted and
      // then fail like an unknown user.
      const login = normaliseMobile(body.appUserId) ?? body.appUserId;
      // An IPv6 client holds a whole /64, so it is counted as one address.
      const address = clientKey(request.ip);
      // Takes the longer wait, so that the retry-after time satisfies both limits. With 40 seconds
      // left for the number and 300 for the address, the client is told 300.
      const wait = Math.max(
        limits.signInByNumber.waitMs(login),
        limits.signInByAddress.waitMs(address),
      );
      if (wait > 0) throw tooManyRequests(wait, "Too many failed sign-ins. Try again later.");
      // Counted as failed before the slow hash, so parallel tries cannot all slip past the
      // limit; a success takes its count back. Known and unknown numbers take the same path.
      limits.signInByNumber.record(login);
      // The time is kept because forget needs it to remove this very entry after a success.
      const counted = limits.signInByAddress.record(address);
      const user = appUserByLogin(ctx.db, login);
      const stored = user ? { salt: user.password_salt, hash: user.password_hash } : DUMMY_HASH;
      const valid = await verifyPassword(body.password, stored);
      // The user is tested after the hash and not before it, so an unknown number costs the same
      // work. It fails here even if the password should match DUMMY_HASH.
      if (!user || !valid) throw new HttpProblem(401, "Invalid mobile number or password.");
      // The number's failures are cleared completely, but the address gets back just this one
      // count. Otherwise one good sign-in would wipe out failures made from the same address
      // against other numbers.
      limits.signInByNumber.reset(login);
      limits.signInByAddress.forget(address, counted);
      return reply.code(200).send(issueTokens(ctx, env, user.customer_id));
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
      // Tested before expiry and revocation, so a used token ends the family even when it has also
      // run out. The newest pair of that family then fails at the revoked check below.
      if (row.used) {
        // A refresh token presented twice may have been stolen: end the whole session.
        revokeFamily(ctx.db, row.family);
        throw new HttpProblem(401, "Refresh token already used.");
      }
      if (row.revoked || row.refresh_expires <= ctx.settings.now()) {
        throw new HttpProblem(401, "Refresh token expired or revoked.");
      }
      // A mismatch throws before the pair is marked as used, so the refresh token can still be
      // presented with the right access token.
      if (!sameText(sha256(body.accessToken), row.access_hash)) {
        throw new HttpProblem(401, "Access token does not belong to this refresh token.");
      }
      // The old pair is spent before the new one is issued, with no await since the row was read.
      // Two parallel refreshes in this process therefore cannot both find the token unused.
      markTokensUsed(ctx.db, row.access_hash);
      return reply.code(200).send(issueTokens(ctx, env, row.customer_id, row.family));
    },
  );

  app.post(
    "/v1/AppUser/Activate",
    {
      schema: {
        body: bodySchema({ subscriptionKey: text(), appUserId: text(32), mobile: text(32) }),
        response: { 204: NO_CONTENT },
      },
    },
    async (request, reply) => {
      const body = request.body;
      checkSubscriptionKey(ctx, env, body.subscriptionKey);
      const mobile = requireMobile(body.appUserId, body.mobile);
      // Comes before the customer lookup, so requests that end in 404 or 409 use up the limit too.
      countCodeRequest(limits, mobile);
      const customerId = customerByMobile(ctx, mobile);
      if (hasAppUser(ctx.db, customerId, mobile))
        throw new HttpProblem(409, "User already exists.");
      sendCode(ctx, mobile, "activation");
      return reply.code(204).send();
    },
  );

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
      const mobile = requireMobile(body.appUserId, body.mobile);
      const customerId = customerByMobile(ctx, mobile);
      // Checked before the code is consumed, so a 409 here leaves the code and its count of tries
      // untouched.
      if (hasAppUser(ctx.db, customerId, mobile))
        throw new HttpProblem(409, "User already exists.");
      consumeCode(ctx, limits, mobile, "activation", body.verifier);
      // The code is already spent at this point, so a failure from here on means requesting a new
      // one. Hashing afterwards also spares the slow work for wrong codes.
      const hash = await hashPassword(body.password);
      // Another activation may have created the user while the hash was awaited, which the earlier
      // hasAppUser check could not see. A failed insert is therefore answered with the same 409.
      try {
        insertAppUser(ctx.db, customerId, mobile, hash, ctx.settings.now());
      } catch {
        throw new HttpProblem(409, "User already exists.");
      }
      return reply.code(204).send();
    },
  );

  app.post(
    "/v1/Auth/ResetPasswordInit",
    {
      schema: {
        body: bodySchema({ subscriptionKey: text(), appUserId: text(32), mobile: text(32) }),
        response: { 204: NO_CONTENT },
      },
    },
    async (request, reply) => {
      const body = request.body;
      checkSubscriptionKey(ctx, env, body.subscriptionKey);
      const mobile = requireMobile(body.appUserId, body.mobile);
      countCodeRequest(limits, mobile);
      if (!appUserByLogin(ctx.db, mobile))
        throw new HttpProblem(404, "No user with this mobile number.");
      sendCode(ctx, mobile, "reset");
      return reply.code(204).send();
    },
  );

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
      const mobile = requireMobile(body.mobile);
      const user = appUserByLogin(ctx.db, mobile);
      if (!user) throw new HttpProblem(404, "No user with this mobile number.");
      // Checks against the code stored for "reset"; one sent for activation is looked up under its
      // own purpose.
      consumeCode(ctx, limits, mobile, "reset", body.resetToken);
      const hash = await hashPassword(body.password);
      updatePassword(ctx.db, user.customer_id, hash);
      // A new password ends every session of the old one.
      revokeCustomerTokens(ctx.db, user.customer_id);
      return reply.code(204).send();
    },
  );
}
