// The realtime-database stand-in: serves the editorial content of server/content/ over the
// database's public REST protocol (GET <path>.json, and with Accept: text/event-stream a
// stream of put/patch events) and streams edits of the content files to open clients.
import { readFileSync, readdirSync, statSync, watch, type FSWatcher } from "node:fs";
import { basename, join, resolve } from "node:path";
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  StreamQuota,
  positiveIntSetting,
  refuseStream,
  streamClientKey,
  streamLifetime,
  streamMaxMsFromEnv,
} from "./client_limits.ts";
import { openEventStream } from "./event_stream.ts";
import { sendProblem } from "./problem.ts";

export const DEFAULT_CONTENT_DIR = resolve(import.meta.dirname, "content");
const MAX_FILE_BYTES = 1024 * 1024;
const MAX_PATH_SEGMENTS = 32;
const MAX_KEY_LENGTH = 768;

export type RtdbSettings = {
  /** folder of the content files: one JSON file per top-level node, named after it */
  readonly contentDir: string;
  /** interval of the keep-alive events of open streams */
  readonly keepAliveMs: number;
  /** follow edits of the content files */
  readonly watch: boolean;
  /** open streams of all clients together */
  readonly maxStreams: number;
  /** open streams of one client (an IPv6 client by its /56) */
  readonly maxStreamsPerClient: number;
  /** lifetime of a stream; the server then ends it and the client opens a new one */
  readonly maxStreamMs: number;
};

export function rtdbSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): RtdbSettings {
  return {
    contentDir: env.STANDIN_CONTENT_DIR ? resolve(env.STANDIN_CONTENT_DIR) : DEFAULT_CONTENT_DIR,
    keepAliveMs: 30_000,
    watch: true,
    maxStreams: 500,
    maxStreamsPerClient: positiveIntSetting(env, "STANDIN_STREAMS_PER_CLIENT", 20),
    maxStreamMs: streamMaxMsFromEnv(env),
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Keys the database refuses: empty, or holding . $ # [ ] / or control characters.
function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    key.length <= MAX_KEY_LENGTH &&
    // eslint-disable-next-line no-control-regex -- control characters are what we refuse
    !/[.$#[\]/\u0000-\u001f\u007f]/.test(key)
  );
}

/**
 * The form the database keeps a value in: arrays become objects keyed "0", "1", …; nulls,
 * empty objects and empty arrays are not stored at all (absent).
 */
export function storedForm(value: unknown): Json | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const out: JsonObject = {};
    value.forEach((element, index) => {
      const stored = storedForm(element);
      if (stored !== undefined) out[String(index)] = stored;
    });
    return Object.keys(out).length > 0 ? out : undefined;
  }
  if (typeof value === "object") {
    const entries: [string, Json][] = [];
    for (const [key, element] of Object.entries(value as Record<string, unknown>)) {
      if (!isValidKey(key)) throw new Error(`invalid key "${key}"`);
      const stored = storedForm(element);
      if (stored !== undefined) entries.push([key, stored]);
    }
    // Built from entries so that a key such as "__proto__" stays a plain key.
    return entries.length > 0 ? (Object.fromEntries(entries) as JsonObject) : undefined;
  }
  return undefined;
}

function valueAt(root: Json | undefined, segments: readonly string[]): Json | undefined {
  let node = root;
  for (const segment of segments) {
    if (!isObject(node)) return undefined;
    node = Object.hasOwn(node, segment) ? node[segment] : undefined;
  }
  return node;
}

/** The content tree read from the folder, reloaded when a file changes. */
export class ContentStore {
  readonly dir: string;
  readonly #log: FastifyBaseLogger;
  #root: JsonObject = {};
  readonly #listeners = new Set<() => void>();
  #watcher: FSWatcher | null = null;
  #debounce: NodeJS.Timeout | null = null;

  constructor(dir: string, log: FastifyBaseLogger) {
    this.dir = dir;
    this.#log = log;
    this.#root = this.#read({});
  }

  get root(): JsonObject {
    return this.#root;
  }

  valueAt(segments: readonly string[]): Json | undefined {
    return valueAt(this.#root, segments);
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Reads the folder again; listeners hear of it when anything changed. */
  reload(): void {
    const next = this.#read(this.#root);
    if (JSON.stringify(next) === JSON.stringify(this.#root)) return;
    this.#root = next;
    this.#log.info("realtime database content changed");
    for (const listener of [...this.#listeners]) listener();
  }

  watch(): void {
    if (this.#watcher) return;
    try {
      // Editors often save by writing a new file and renaming it, so the folder is
      // watched rather than each file.
      this.#watcher = watch(this.dir, { persistent: false }, () => this.#scheduleReload());
      this.#watcher.on("error", (error) => {
        this.#log.warn({ err: error }, "realtime database content: watching stopped");
        this.#watcher?.close();
        this.#watcher = null;
      });
    } catch (error) {
      this.#log.warn({ err: error }, "realtime database content: cannot watch the folder");
    }
  }

  close(): void {
    if (this.#debounce) clearTimeout(this.#debounce);
    this.#debounce = null;
    this.#watcher?.close();
    this.#watcher = null;
    this.#listeners.clear();
  }

  #scheduleReload(): void {
    // One save can raise several events; read once they have settled.
    if (this.#debounce) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      this.reload();
    }, 40);
  }

  /** A file that cannot be read or parsed keeps its previous content. */
  #read(previous: JsonObject): JsonObject {
    let names: string[];
    try {
      names = readdirSync(this.dir).filter((n) => n.endsWith(".json"));
    } catch (error) {
      this.#log.warn({ err: error }, "realtime database content: folder not readable");
      return previous;
    }
    const root: JsonObject = {};
    for (const name of names.sort()) {
      const key = basename(name, ".json");
      if (!isValidKey(key)) continue;
      const path = join(this.dir, name);
      try {
        const size = statSync(path).size;
        if (size > MAX_FILE_BYTES) throw new Error(`larger than ${MAX_FILE_BYTES} bytes`);
        const stored = storedForm(JSON.parse(readFileSync(path, "utf8")));
        if (stored !== undefined) root[key] = stored;
      } catch (error) {
        this.#log.warn({ err: error, file: name }, "realtime database content: file not loaded");
        const kept = previous[key];
        if (kept !== undefined) root[key] = kept;
      }
    }
    return root;
  }
}

/** The database path of a request URL below the prefix, or an error text. */
export function pathOfUrl(
  url: string,
  prefix: string,
): { segments: string[] } | { error: string; status: number } {
  const pathname = url.split("?")[0] ?? "";
  const rest = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : pathname;
  if (!rest.endsWith(".json")) {
    return { status: 404, error: "Database paths end with .json." };
  }
  const raw = rest
    .slice(0, -".json".length)
    .split("/")
    .filter((s) => s !== "");
  if (raw.length > MAX_PATH_SEGMENTS) return { status: 400, error: "The path is too deep." };
  const segments: string[] = [];
  for (const part of raw) {
    let key: string;
    try {
      key = decodeURIComponent(part);
    } catch {
      return { status: 400, error: "The path is not properly encoded." };
    }
    if (!isValidKey(key)) {
      return { status: 400, error: "Keys must not be empty or contain . $ # [ ] / or controls." };
    }
    segments.push(key);
  }
  return { segments };
}

function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/**
 * The event that brings a client from `before` to `after`: a patch of the changed children
 * when both are objects and only some children changed, otherwise a put of the whole value.
 */
export function changeEvent(
  before: Json | undefined,
  after: Json | undefined,
): { event: "put" | "patch"; data: Json } | null {
  if (sameJson(before, after)) return null;
  if (isObject(before) && isObject(after)) {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    const child = (node: JsonObject, key: string) =>
      Object.hasOwn(node, key) ? node[key] : undefined;
    const changed: [string, Json][] = [];
    for (const key of keys) {
      const next = child(after, key);
      if (!sameJson(child(before, key), next)) changed.push([key, next ?? null]);
    }
    if (changed.length < keys.size) {
      return {
        event: "patch",
        data: { path: "/", data: Object.fromEntries(changed) as JsonObject },
      };
    }
  }
  return { event: "put", data: { path: "/", data: after ?? null } };
}

function sseFrame(event: string, data: Json): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

type Stream = { close: () => void };

/** `content` is the store the stand-in's billing reads too; without it the plugin reads its own. */
export function rtdbPlugin(settings: RtdbSettings = rtdbSettingsFromEnv(), content?: ContentStore) {
  return async (app: FastifyInstance): Promise<void> => {
    const store = content ?? new ContentStore(settings.contentDir, app.log);
    if (settings.watch) store.watch();
    const streams = new Set<Stream>();
    const quota = new StreamQuota(settings.maxStreamsPerClient, settings.maxStreams);
    const prefix = app.prefix;

    app.addHook("preClose", async () => {
      for (const stream of [...streams]) stream.close();
    });
    app.addHook("onClose", async () => store.close());

    const openStream = (request: FastifyRequest, reply: FastifyReply, segments: string[]) => {
      const client = streamClientKey(request.ip);
      const slot = quota.acquire(client);
      if (slot !== "ok") return refuseStream(reply, slot);
      const res = openEventStream(reply);
      let last = store.valueAt(segments);
      res.write(sseFrame("put", { path: "/", data: last ?? null }));

      const unsubscribe = store.onChange(() => {
        const now = store.valueAt(segments);
        const change = changeEvent(last, now);
        last = now;
        if (change) res.write(sseFrame(change.event, change.data));
      });
      const keepAlive = setInterval(
        () => res.write(sseFrame("keep-alive", null)),
        settings.keepAliveMs,
      );
      const stream: Stream = {
        close: () => {
          if (!streams.delete(stream)) return;
          quota.release(client);
          endOfLife();
          clearInterval(keepAlive);
          unsubscribe();
          res.end();
        },
      };
      const endOfLife = streamLifetime(settings.maxStreamMs, () => stream.close());
      streams.add(stream);
      request.raw.on("close", () => stream.close());
      res.on("error", () => stream.close());
    };

    const querystring = {
      type: "object",
      properties: {
        print: { type: "string", enum: ["pretty", "silent"] },
        shallow: { type: "string", enum: ["true", "false"] },
        format: { type: "string", enum: ["export"] },
      },
    } as const;

    app.get<{ Querystring: { print?: string } }>(
      "/*",
      { schema: { querystring } },
      async (request, reply) => {
        const path = pathOfUrl(request.url, prefix);
        if ("error" in path) return sendProblem(reply, path.status, path.error);
        const accept = request.headers.accept ?? "";
        if (accept.includes("text/event-stream")) return openStream(request, reply, path.segments);
        if (request.query.print === "silent") return reply.code(204).send();
        return reply
          .type("application/json; charset=utf-8")
          .send(JSON.stringify(store.valueAt(path.segments) ?? null));
      },
    );

    // The content is edited in its files; the database itself is read-only for clients.
    app.route({
      method: ["PUT", "PATCH", "POST", "DELETE"],
      url: "/*",
      handler: async (_request, reply) => sendProblem(reply, 401, "Permission denied."),
    });
  };
}
