// Limits counted per client, so that one client cannot use up what others need. A client is
// its IPv4 address, or the /64 network of an IPv6 address: one host is usually handed a
// whole /64, and counting each of its addresses apart would make the limit meaningless.
import { isIPv6 } from "node:net";
import { positiveInt } from "./config.ts";
import type { FastifyReply } from "fastify";
import { sendProblem } from "./problem.ts";

export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = "", tail = ""] = ip.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right]
    : left;
  const network = groups.slice(0, 4).map((g) => (Number.parseInt(g, 16) || 0).toString(16));
  return `${network.join(":")}::/64`;
}

/** Open streams counted per client and in total. */
export class StreamQuota {
  readonly perClient: number;
  readonly total: number;
  readonly #open = new Map<string, number>();
  #count = 0;

  constructor(perClient: number, total: number) {
    this.perClient = perClient;
    this.total = total;
  }

  get count(): number {
    return this.#count;
  }

  /** Takes a slot for the client; the reason for a refusal otherwise. */
  acquire(client: string): "ok" | "client" | "total" {
    const mine = this.#open.get(client) ?? 0;
    if (mine >= this.perClient) return "client";
    if (this.#count >= this.total) return "total";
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

export function positiveIntSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return positiveInt(env[name], fallback, name);
}
