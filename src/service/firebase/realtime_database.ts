import { token } from "../../foundation/container.ts";
import { EventStreamParser, type ServerSentEvent } from "./event_stream_parser.ts";
import type { FirebaseApp } from "./firebase_app.ts";

export { EventStreamParser };

/** An open value subscription; `cancel` ends it and no callback follows. */
export interface RealtimeSubscription {
  cancel(): void;
}

/** One-time reads and value subscriptions of realtime-database nodes. */
export interface RealtimeDatabase {
  /**
   * The node's value at `path` (decoded JSON, arrays as lists), or null when the node is
   * absent. Fails with a `RealtimeDatabaseError` when the database refuses the read.
   */
  get(path: string): Promise<unknown>;

  /**
   * Calls `onValue` with the node's current value and again after every change. A lost
   * connection is re-opened by itself; when the database refuses or ends the subscription,
   * `onCancel` is called once and nothing follows.
   */
  onValue(
    path: string,
    onValue: (value: unknown) => void,
    onCancel?: (error: Error) => void,
  ): RealtimeSubscription;
}

/**
 * Registry key of the database port. It lives beside the port rather than in the registry
 * so that whoever names it need not import the registry (and with it every use case).
 */
export const RealtimeDatabaseKey = token<RealtimeDatabase>("RealtimeDatabase");

export class RealtimeDatabaseError extends Error {
  override name = "RealtimeDatabaseError";
  /** HTTP status of the refusal, when there was one. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
  }
}

type JsonMap = { [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const indexKey = /^(0|[1-9]\d{0,8})$/;

/**
 * The database keeps a list as an object keyed "0", "1", …; such an object is delivered
 * as a list in index order. As the database's own clients do, an object counts as a
 * list when all its keys are indices and at least half of the positions up to the
 * highest one are filled (the gaps read null).
 */
export function withLists(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withLists);
  if (!isMap(value)) return value;
  const keys = Object.keys(value);
  let highest = -1;
  let allIndices = keys.length > 0;
  for (const key of keys) {
    if (!indexKey.test(key)) {
      allIndices = false;
      break;
    }
    highest = Math.max(highest, Number(key));
  }
  if (allIndices && keys.length * 2 > highest) {
    return Array.from({ length: highest + 1 }, (_, i) =>
      Object.hasOwn(value, String(i)) ? withLists(value[String(i)]) : null,
    );
  }
  // Built from entries so that a key such as "__proto__" stays a plain key.
  return Object.fromEntries(keys.map((key) => [key, withLists(value[key])]));
}

/** The database's own form of a value: lists as index-keyed objects, no nulls, no empty objects. */
function storedForm(value: unknown): unknown {
  if (Array.isArray(value)) {
    return storedForm(Object.fromEntries(value.map((element, i) => [String(i), element])));
  }
  if (!isMap(value)) return value === undefined ? null : value;
  const entries = Object.entries(value)
    .map(([key, child]) => [key, storedForm(child)] as const)
    .filter(([, stored]) => stored !== null);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

/** The value with the child at `segments` replaced (null removes it, and empty parents go too). */
export function setAt(root: unknown, segments: readonly string[], child: unknown): unknown {
  const [head, ...rest] = segments;
  if (head === undefined) return storedForm(child);
  const base = new Map(isMap(root) ? Object.entries(root) : []);
  const next = setAt(base.get(head), rest, child);
  if (next === null || next === undefined) base.delete(head);
  else base.set(head, next);
  return base.size === 0 ? null : Object.fromEntries(base);
}

function segmentsOf(path: string): string[] {
  return path.split("/").filter((s) => s !== "" && s !== "." && s !== "..");
}

export interface RestRealtimeDatabaseOptions {
  /** First wait before a lost stream is opened again; it doubles up to `maxRetryDelayMs`. */
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
  /** A stream that is silent this long (no keep-alive either) is taken as lost. */
  readonly idleTimeoutMs?: number;
}

/**
 * Reads nodes over the database's REST protocol: GET <databaseUrl>/<path>.json, and
 * subscribes with the same request and Accept: text/event-stream, which answers with
 * put and patch events relative to the requested path.
 */
export class RestRealtimeDatabase implements RealtimeDatabase {
  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;
  readonly #retryDelayMs: number;
  readonly #maxRetryDelayMs: number;
  readonly #idleTimeoutMs: number;

  constructor(
    app: FirebaseApp,
    fetchImpl: typeof fetch = (...a) => fetch(...a),
    options: RestRealtimeDatabaseOptions = {},
  ) {
    this.#baseUrl = app.options.databaseUrl.replace(/\/+$/, "");
    this.#fetch = fetchImpl;
    this.#retryDelayMs = options.retryDelayMs ?? 1000;
    this.#maxRetryDelayMs = options.maxRetryDelayMs ?? 30_000;
    this.#idleTimeoutMs = options.idleTimeoutMs ?? 90_000;
  }

  async get(path: string): Promise<unknown> {
    const response = await this.#fetch(this.urlOf(path), {
      headers: { Accept: "application/json" },
    });
    if (!response.ok) {
      throw new RealtimeDatabaseError(
        `Realtime database: HTTP ${response.status} for ${path}`,
        response.status,
      );
    }
    return withLists((await response.json()) as unknown);
  }

  urlOf(path: string): string {
    // Each segment is encoded so that a path can never leave the database's namespace.
    return `${this.#baseUrl}/${segmentsOf(path).map(encodeURIComponent).join("/")}.json`;
  }

  onValue(
    path: string,
    onValue: (value: unknown) => void,
    onCancel?: (error: Error) => void,
  ): RealtimeSubscription {
    const url = this.urlOf(path);
    let cancelled = false;
    let controller: AbortController | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let delay = this.#retryDelayMs;
    // The node as last heard, in stored form; `delivered` is what the caller last got.
    let tree: unknown = null;
    let delivered: string | null = null;

    const stop = () => {
      cancelled = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      controller?.abort();
      controller = null;
    };

    const fail = (error: Error) => {
      if (cancelled) return;
      stop();
      onCancel?.(error);
    };

    const deliver = () => {
      const text = JSON.stringify(tree);
      if (text === delivered) return;
      delivered = text;
      onValue(withLists(tree));
    };

    const apply = (event: ServerSentEvent): "continue" | "reconnect" => {
      switch (event.event) {
        case "put":
        case "patch": {
          const message = JSON.parse(event.data) as { path?: unknown; data?: unknown };
          if (typeof message.path !== "string") throw new Error(`${event.event} without a path`);
          const at = segmentsOf(message.path);
          if (event.event === "put") {
            tree = setAt(tree, at, message.data ?? null);
          } else if (isMap(message.data)) {
            for (const [key, child] of Object.entries(message.data)) {
              tree = setAt(tree, [...at, key], child ?? null);
            }
          }
          deliver();
          return "continue";
        }
        case "cancel":
          fail(new RealtimeDatabaseError(`Realtime database: subscription of ${path} cancelled`));
          return "continue";
        case "auth_revoked":
          return "reconnect";
        default:
          // keep-alive and anything newer
          return "continue";
      }
    };

    const connect = async () => {
      retryTimer = null;
      if (cancelled) return;
      const current = new AbortController();
      controller = current;
      let idle: ReturnType<typeof setTimeout> | null = null;
      const touch = () => {
        if (idle !== null) clearTimeout(idle);
        idle = setTimeout(() => current.abort(), this.#idleTimeoutMs);
      };
      try {
        touch();
        const response = await this.#fetch(url, {
          headers: { Accept: "text/event-stream" },
          signal: current.signal,
          cache: "no-store",
        });
        if (response.status === 401 || response.status === 403) {
          fail(
            new RealtimeDatabaseError(
              `Realtime database: HTTP ${response.status} for ${path}`,
              response.status,
            ),
          );
          return;
        }
        if (!response.ok || !response.body) {
          throw new RealtimeDatabaseError(
            `Realtime database: HTTP ${response.status} for ${path}`,
            response.status,
          );
        }
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        const parser = new EventStreamParser();
        let heard = false;
        for (;;) {
          const { value, done } = await reader.read();
          if (done || cancelled) break;
          touch();
          for (const event of parser.push(value)) {
            if (cancelled) break;
            const next = apply(event);
            if (!heard && (event.event === "put" || event.event === "patch")) {
              heard = true;
              delay = this.#retryDelayMs;
            }
            if (next === "reconnect") {
              current.abort();
              break;
            }
          }
        }
      } catch {
        // A lost or broken stream is opened again below.
      } finally {
        if (idle !== null) clearTimeout(idle);
      }
      if (cancelled) return;
      controller = null;
      retryTimer = setTimeout(() => void connect(), delay);
      delay = Math.min(delay * 2, this.#maxRetryDelayMs);
    };

    void connect();
    return { cancel: stop };
  }
}
