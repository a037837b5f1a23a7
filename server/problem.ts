import { STATUS_CODES } from "node:http";
import type { FastifyReply } from "fastify";

/** An error that answers with the given status as RFC 7807 problem details. */
export class HttpProblem extends Error {
  readonly status: number;
  readonly detail: string;

  constructor(status: number, detail: string) {
    super(detail);
    this.status = status;
    this.detail = detail;
  }
}

export type ProblemBody = { type: string; title: string; status: number; detail: string };

export function problemBody(status: number, detail: string): ProblemBody {
  return { type: "about:blank", title: STATUS_CODES[status] ?? "Error", status, detail };
}

export function sendProblem(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply
    .code(status)
    .type("application/problem+json; charset=utf-8")
    .send(JSON.stringify(problemBody(status, detail)));
}
