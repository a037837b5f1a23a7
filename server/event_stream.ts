/** The response of an event stream (`/rtdb`'s and `/push`'s), taken over from Fastify. */
import type { ServerResponse } from "node:http";
import type { FastifyReply } from "fastify";
import { PERMISSIONS_POLICY, contentSecurityPolicy } from "./static_files.ts";

/**
 * Takes the reply out of Fastify's hands and opens it as `text/event-stream` with the headers
 * every response of the stand-in carries; the caller writes the frames and ends it.
 */
export function openEventStream(reply: FastifyReply): ServerResponse {
  reply.hijack();
  const res: ServerResponse = reply.raw;
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    connection: "keep-alive",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "content-security-policy": contentSecurityPolicy(),
    "permissions-policy": PERMISSIONS_POLICY,
    "cross-origin-opener-policy": "same-origin",
    // Proxies pass each frame on at once.
    "x-accel-buffering": "no",
  });
  return res;
}
