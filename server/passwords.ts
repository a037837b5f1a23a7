/*
 * Derives and checks password hashes with scrypt, and makes the random tokens, salts and SMS
 * codes. Hashes and salts travel as base64 text, so verification decodes the stored pair, derives
 * a key again with the same salt and compares the bytes.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

export type PasswordHash = { readonly salt: string; readonly hash: string };

/**
 * Neither the length nor the cost options are stored with a hash, so changing them makes existing
 * hashes fail to verify. scrypt needs about 128 × N × r bytes, here 16 MiB, which must stay below
 * maxmem.
 */
const KEY_LENGTH = 32;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { salt: salt.toString("base64"), hash: key.toString("base64") };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await scryptAsync(password, Buffer.from(stored.salt, "base64"));
  const expected = Buffer.from(stored.hash, "base64");
  // timingSafeEqual throws on buffers of different length, so the length check must come first.
  return expected.length === key.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the user does not exist, so both paths cost the same. */
export const DUMMY_HASH: PasswordHash = {
  salt: "AAAAAAAAAAAAAAAAAAAAAA==",
  hash: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
};

/** Opaque 256-bit token, base64url. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("base64");
}

/**
 * The zero byte marks where the salt ends: without it, "ab" with "c" would hash like "a" with
 * "bc".
 */
export function saltedSha256(salt: string, text: string): string {
  return createHash("sha256").update(salt).update("\0").update(text).digest("base64");
}

/**
 * Hashing first gives both sides equal length, as timingSafeEqual requires, whatever the inputs'
 * lengths.
 */
export function sameText(a: string, b: string): boolean {
  const ba = Buffer.from(sha256(a));
  const bb = Buffer.from(sha256(b));
  return timingSafeEqual(ba, bb);
}

export function newSmsCode(): string {
  // The upper bound is exclusive, and padding keeps six digits: 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function newSalt(): string {
  return randomBytes(16).toString("base64");
}
