// Limits counted per client, so that one client cannot use up what others need. A client is
// its IPv4 address, or the /64 network of an IPv6 address: one host is usually handed a
// whole /64, and counting each of its addresses apart would make the limit meaningless.
// Open streams, which hold a slot for as long as they last, count a whole /56 as one
// client: a customer's line is often handed a /56, so one home cannot take 256 shares.
import { isIPv6 } from "node:net";
import { positiveInt } from "./config.ts";
import type { FastifyReply } from "fastify";
import { sendProblem } from "./problem.ts";

export function clientKey(ip: string, prefixBits: 64 | 56 = 64): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = "", tail = ""] = ip.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right]
    : left;
  const network = groups.slice(0, 4).map((g) => Number.parseInt(g, 16) || 0);
  // A /56 ends half-way through the fourth group.
  if (prefixBits === 56) network[3] = network[3]! & 0xff00;
  return `${network.map((g) => g.toString(16)).join(":")}::/${prefixBits}`;
}

/** The client an open stream is counted against: an IPv6 client by its /56. */
export function streamClientKey(ip: string): string {
  return clientKey(ip, 56);
}

/**
 * Open streams counted per client and in total. The last tenth of the total (at least one
 * slot) is kept for clients that hold no stream yet, one slot each: a few clients that fill
 * the rest with their per-client share cannot keep a newcomer out. Clients that already
 * hold streams wait for the shared slots to come free (streams end after their lifetime).
 */
export class StreamQuota {
  readonly perClient: number;
  readonly total: number;
  readonly reserve: number;
  readonly #open = new Map<string, number>();
  #count = 0;

  constructor(perClient: number, total: number) {
    this.perClient = perClient;
    this.total = total;
    this.reserve = Math.min(total, Math.max(1, Math.ceil(total / 10)));
  }

  get count(): number {
    return this.#count;
  }

  /** Takes a slot for the client; the reason for a refusal otherwise. */
  acquire(client: string): "ok" | "client" | "total" {
    const mine = this.#open.get(client) ?? 0;
    if (mine >= this.perClient) return "client";
    if (this.#count >= this.total) return "total";
    if (mine > 0 && this.#count >= this.total - this.reserve) return "total";
    this.#open.set(client, mine + 1);
    this.#count += 1;
    return "ok";
  }

  release(client: string): void {
    const mine = this.#open.get(client) ?? 0;
    if (mine === 0) return;
    if (mine === 1) this.#open.delete(client);
    else this.#open.set(client, mine - 1);
    this.#count -= 1;
  }
}

/** Seconds a refused client is asked to wait before opening a stream again. */
export const STREAM_RETRY_AFTER_S = 10;

export function refuseStream(reply: FastifyReply, reason: "client" | "total"): FastifyReply {
  reply.header("retry-after", String(STREAM_RETRY_AFTER_S));
  return sendProblem(
    reply,
    429,
    reason === "client"
      ? "Too many open streams from this client."
      : "Too many open streams; try again later.",
  );
}

/** How long an event stream may stay open before the server ends it (the client reopens it). */
export function streamMaxMsFromEnv(env: NodeJS.ProcessEnv): number {
  return positiveIntSetting(env, "STANDIN_STREAM_MAX_S", 30 * 60) * 1000;
}

/**
 * Ends a stream cleanly once its lifetime is over, so that no client holds a slot for
 * ever; the timer does not keep the process alive.
 */
export function streamLifetime(maxMs: number, end: () => void): () => void {
  const timer = setTimeout(end, maxMs);
  timer.unref();
  return () => clearTimeout(timer);
}

export function positiveIntSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return positiveInt(env[name], fallback, name);
}
