/** A tiny scripted HTTP server on port 0, for tests of the request pipeline. */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * One request as the server received it, complete with its body. For `/a?x=1`, `url` keeps the
 * whole text, `path` is `/a` and `query` holds x=1.
 */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Whatever is left out gets a default when the answer is written: status 200, an empty body and no
 * Content-Type.
 */
export interface ScriptedResponse {
  readonly status?: number;
  readonly contentType?: string;
  readonly body?: string;
  readonly headers?: Record<string, string>;
  /** Holds the answer back, so that several requests are in flight together. */
  readonly delayMs?: number;
}

export type Handler = (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;

export interface LocalHttpServer {
  readonly origin: string;
  /**
   * The live array, not a copy: it grows while the server runs, in the order in which request
   * bodies were completed.
   */
  readonly requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function json(status: number, value: unknown): ScriptedResponse {
  return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

export async function startLocalHttpServer(): Promise<LocalHttpServer> {
  // Until `handle` is called, requests are answered with 404.
  let handler: Handler = () => ({ status: 404 });
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = req.url ?? "/";
      // The request line carries just path and query, which `URL` cannot parse without a base. The
      // host given here is not used further.
      const parsed = new URL(url, "http://localhost");
      const recorded: RecordedRequest = {
        method: req.method ?? "GET",
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the handler runs, so a test can see a request whose answer is still held
      // back.
      requests.push(recorded);
      void Promise.resolve(handler(recorded)).then(async (answer) => {
        if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
        res.statusCode = answer.status ?? 200;
        if (answer.contentType) res.setHeader("Content-Type", answer.contentType);
        // Set after `contentType`, so a Content-Type among these headers replaces it.
        for (const [name, value] of Object.entries(answer.headers ?? {}))
          res.setHeader(name, value);
        res.end(answer.body ?? "");
      });
    });
  });
  // Port 0 lets the system choose a free port. The address is known once listening has begun,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections to end, and a kept-alive one could hold it up, so
        // they are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
