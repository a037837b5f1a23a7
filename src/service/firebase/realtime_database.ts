import type { FirebaseApp } from "./firebase_app.ts";

/** One-time reads and value subscriptions of realtime-database nodes. */
export interface RealtimeDatabase {
  /** The node's value at `path` (decoded JSON), or null when the node is absent. */
  get(path: string): Promise<unknown>;
}

/** Reads nodes over the database's REST protocol: GET <databaseUrl>/<path>.json. */
export class RestRealtimeDatabase implements RealtimeDatabase {
  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;

  constructor(app: FirebaseApp, fetchImpl: typeof fetch = (...a) => fetch(...a)) {
    this.#baseUrl = app.options.databaseUrl.replace(/\/+$/, "");
    this.#fetch = fetchImpl;
  }

  async get(path: string): Promise<unknown> {
    const response = await this.#fetch(this.urlOf(path), {
      headers: { Accept: "application/json" },
    });
    if (!response.ok) throw new Error(`Realtime database: HTTP ${response.status} for ${path}`);
    return (await response.json()) as unknown;
  }

  urlOf(path: string): string {
    // Each segment is encoded so that a path can never leave the database's namespace.
    const segments = path.split("/").filter((s) => s !== "" && s !== "." && s !== "..");
    return `${this.#baseUrl}/${segments.map(encodeURIComponent).join("/")}.json`;
  }
}
