/**
 * Cloud Messaging: the port the push service talks to, the message record, and the page's
 * implementation (Notification API, the service worker's push subscription, and the stand-in
 * hub's event stream for foreground messages). The worker's side is in firebase_background.ts.
 */
import { createStore, del, get, set, type UseStore } from "idb-keyval";
import { debugLog } from "../../helpers/debug_log.ts";
import type { FirebaseApp } from "./firebase_app.ts";
import { EventStreamParser } from "./event_stream_parser.ts";

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the messaging service hands it over; the app reads only `data`. */
export class RemoteMessage {
  readonly messageId: string | null;
  readonly sentTime: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: RemoteNotification | null;

  constructor(fields: {
    messageId?: string | null;
    sentTime?: string | null;
    data?: Readonly<Record<string, string>>;
    notification?: RemoteNotification | null;
  }) {
    this.messageId = fields.messageId ?? null;
    this.sentTime = fields.sentTime ?? null;
    this.data = fields.data ?? {};
    this.notification = fields.notification ?? null;
  }

  /**
   * Messages are never rejected: whatever arrives becomes a message. Values that are not
   * texts are written as JSON, and a body that is not an object gives an empty message.
   */
  static fromJson(value: unknown): RemoteMessage {
    const record = isRecord(value) ? value : {};
    const data: Record<string, string> = {};
    if (isRecord(record.data)) {
      for (const [key, item] of Object.entries(record.data)) {
        data[key] = typeof item === "string" ? item : JSON.stringify(item);
      }
    }
    const n = isRecord(record.notification) ? record.notification : null;
    const notification: RemoteNotification | null = n
      ? {
          ...(typeof n.title === "string" ? { title: n.title } : {}),
          ...(typeof n.body === "string" ? { body: n.body } : {}),
        }
      : null;
    return new RemoteMessage({
      messageId: typeof record.messageId === "string" ? record.messageId : null,
      sentTime: typeof record.sentTime === "string" ? record.sentTime : null,
      data,
      notification,
    });
  }

  /** Text of a push payload: JSON of a message, or plain text that becomes `data.body`. */
  static fromPushText(text: string): RemoteMessage {
    try {
      return RemoteMessage.fromJson(JSON.parse(text));
    } catch {
      return new RemoteMessage({ data: text === "" ? {} : { body: text } });
    }
  }

  toJson(): Record<string, unknown> {
    return {
      messageId: this.messageId,
      sentTime: this.sentTime,
      data: { ...this.data },
      notification: this.notification,
    };
  }

  toString(): string {
    return `RemoteMessage(messageId: ${this.messageId ?? "null"}, data: ${dataText(this.data)})`;
  }
}

/** A data map in the log's form: {key: value, other: value}. */
export function dataText(data: Readonly<Record<string, string>>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(", ")}}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const AuthorizationStatus = {
  authorized: "authorized",
  denied: "denied",
  notDetermined: "notDetermined",
  provisional: "provisional",
} as const;
export type AuthorizationStatus = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

export function authorizationStatusText(status: AuthorizationStatus): string {
  return `AuthorizationStatus.${status}`;
}

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;
export type Unsubscribe = () => void;

/** What the push service needs of the messaging service. */
export interface Messaging {
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's messaging token, or null when there is none (no permission, for one). */
  getToken(): Promise<string | null>;
  /** The message whose notification started the app, once; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: MessageListener): Unsubscribe;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: MessageListener): Unsubscribe;
  /** Where messages go that arrive while no page is in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

let defaultFactory: (() => Messaging) | null = null;
let defaultInstance: Messaging | null = null;

/** Sets how the messaging service of the default app is made (once per memory: page or worker). */
export function setDefaultMessaging(factory: () => Messaging): void {
  defaultFactory = factory;
  defaultInstance = null;
}

/** The messaging service of the default Firebase app. */
export function messagingInstance(): Messaging {
  if (!defaultInstance) {
    if (!defaultFactory) throw new Error("Messaging is not set up");
    defaultInstance = defaultFactory();
  }
  return defaultInstance;
}

/** What the worker and the page say to each other. */
export const WorkerMessageType = {
  opened: "sv-push-opened",
  foreground: "sv-push-foreground",
} as const;

/** Kept by the worker when a tap opens a new window; that window reads it as its initial message. */
const OPENED_DB = "sv-push";
const OPENED_STORE = "opened";
const OPENED_KEY = "initial";
/** A stored tap older than this did not open the window that reads it. */
export const OPENED_MESSAGE_MAX_AGE_MS = 2 * 60 * 1000;

let openedStore: UseStore | null = null;
function openedDb(): UseStore {
  openedStore ??= createStore(OPENED_DB, OPENED_STORE);
  return openedStore;
}

export async function storeOpenedMessage(message: RemoteMessage, now = Date.now()): Promise<void> {
  await set(OPENED_KEY, { at: now, message: message.toJson() }, openedDb());
}

/** Takes the stored tap (so it is handed over once) if it is fresh. */
export async function takeOpenedMessage(now = Date.now()): Promise<RemoteMessage | null> {
  const stored: unknown = await get(OPENED_KEY, openedDb());
  if (stored === undefined) return null;
  await del(OPENED_KEY, openedDb());
  if (!isRecord(stored) || typeof stored.at !== "number") return null;
  if (now - stored.at > OPENED_MESSAGE_MAX_AGE_MS || stored.at > now) return null;
  return RemoteMessage.fromJson(stored.message);
}

export interface WebMessagingOptions {
  /** The app's service worker, or null where there is none (the development server). */
  readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  readonly fetch?: typeof fetch;
  /** How long the browser's push service may take to subscribe before the hub issues a token. */
  readonly subscribeTimeoutMs?: number;
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
}

/** Resolves at once during a user activation (or where the browser cannot tell), else at the next one. */
function userGesture(): Promise<void> {
  const activation = typeof navigator === "undefined" ? undefined : navigator.userActivation;
  if (!activation || activation.isActive || typeof window === "undefined") return Promise.resolve();
  return new Promise((resolve) => {
    const events = ["pointerdown", "keydown"] as const;
    const done = () => {
      for (const name of events) window.removeEventListener(name, done, true);
      resolve();
    };
    for (const name of events) window.addEventListener(name, done, true);
  });
}

function permissionStatus(permission: NotificationPermission): AuthorizationStatus {
  if (permission === "granted") return AuthorizationStatus.authorized;
  if (permission === "denied") return AuthorizationStatus.denied;
  return AuthorizationStatus.notDetermined;
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function timeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

class HubError extends Error {
  readonly status: number;
  constructor(status: number, what: string) {
    super(`${what}: HTTP ${status}`);
    this.status = status;
  }
}

/** The page's messaging: permission, token, foreground stream and the worker's hand-overs. */
export class WebMessaging implements Messaging {
  readonly #hub: string;
  readonly #configuredKey: string;
  readonly #options: WebMessagingOptions;
  readonly #fetch: typeof fetch;
  readonly #foreground = new Set<MessageListener>();
  readonly #opened = new Set<MessageListener>();
  /** The latest foreground messages' ids: one the stream brings and the worker hands over too is told once. */
  readonly #recentIds: string[] = [];
  #token: Promise<string | null> | null = null;
  #stream: AbortController | null = null;
  #retryDelay: number;
  #workerListening = false;
  backgroundHandler: BackgroundMessageHandler | null = null;

  constructor(app: FirebaseApp, options: WebMessagingOptions) {
    this.#hub = app.options.pushHubUrl.replace(/\/+$/, "");
    this.#configuredKey = app.options.vapidPublicKey;
    this.#options = options;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#retryDelay = options.retryDelayMs ?? 1000;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === "undefined") return AuthorizationStatus.denied;
    // Browsers count a prompt that no gesture asked for against the page (and may hide it):
    // while undecided, the prompt waits for the person's first tap or key.
    if (Notification.permission === "default") await userGesture();
    const status = permissionStatus(
      Notification.permission === "default"
        ? await Notification.requestPermission()
        : Notification.permission,
    );
    // Foreground listeners waited for a token, which needs the permission.
    if (status === AuthorizationStatus.authorized) this.#startStream();
    return status;
  }

  getToken(): Promise<string | null> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") {
      return Promise.resolve(null);
    }
    this.#token ??= this.#obtainToken().catch((error: unknown) => {
      this.#token = null;
      throw error;
    });
    return this.#token;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (typeof indexedDB === "undefined") return null;
    return takeOpenedMessage();
  }

  onMessage(listener: MessageListener): Unsubscribe {
    this.#foreground.add(listener);
    this.#listenToWorker();
    this.#startStream();
    return () => {
      this.#foreground.delete(listener);
      if (this.#foreground.size === 0) this.#stopStream();
    };
  }

  onMessageOpenedApp(listener: MessageListener): Unsubscribe {
    this.#opened.add(listener);
    this.#listenToWorker();
    return () => this.#opened.delete(listener);
  }

  /** The worker runs the background entry itself (sw.ts); the page only keeps the handler. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  #tellForeground(message: RemoteMessage): void {
    const id = message.messageId;
    if (id !== null) {
      if (this.#recentIds.includes(id)) return;
      this.#recentIds.push(id);
      if (this.#recentIds.length > 50) this.#recentIds.shift();
    }
    for (const listener of [...this.#foreground]) listener(message);
  }

  #listenToWorker(): void {
    if (this.#workerListening || typeof navigator === "undefined" || !navigator.serviceWorker) {
      return;
    }
    this.#workerListening = true;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent<unknown>) => {
      const body = event.data;
      if (!isRecord(body)) return;
      const message = RemoteMessage.fromJson(body.message);
      if (body.type === WorkerMessageType.foreground) this.#tellForeground(message);
      else if (body.type === WorkerMessageType.opened) {
        for (const listener of [...this.#opened]) listener(message);
      }
    });
  }

  async #obtainToken(): Promise<string> {
    let token: string | null = null;
    const registration = await this.#options.registration();
    if (registration?.pushManager) {
      try {
        const manager = registration.pushManager;
        const subscription =
          (await manager.getSubscription()) ??
          (await timeout(
            manager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: base64UrlBytes(await this.#vapidKey()),
            }),
            this.#options.subscribeTimeoutMs ?? 5000,
          ));
        token = JSON.stringify(subscription.toJSON());
      } catch (error) {
        debugLog(`FCM: no push subscription (${error instanceof Error ? error.name : "error"})`);
      }
    }
    // Without a reachable push service the hub hands out the token.
    if (token === null) {
      const issued = await this.#post<{ token?: unknown }>("/tokens", {});
      if (typeof issued.token !== "string" || issued.token === "") {
        throw new Error("Push hub: no token");
      }
      token = issued.token;
    }
    await this.#post("/register", { token });
    return token;
  }

  async #vapidKey(): Promise<string> {
    if (this.#configuredKey) return this.#configuredKey;
    const response = await this.#fetch(`${this.#hub}/vapid-public-key`, {
      headers: { Accept: "application/json" },
    });
    if (!response.ok) throw new HubError(response.status, "Push hub key");
    const body: unknown = await response.json();
    const key = isRecord(body) ? body.publicKey : undefined;
    if (typeof key !== "string") throw new Error("Push hub key: no key");
    return key;
  }

  async #post<T>(path: string, body: unknown): Promise<T> {
    const response = await this.#fetch(`${this.#hub}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new HubError(response.status, `Push hub ${path}`);
    return (response.status === 204 ? {} : await response.json()) as T;
  }

  #startStream(): void {
    if (this.#stream || this.#foreground.size === 0) return;
    const controller = new AbortController();
    this.#stream = controller;
    void this.#runStream(controller);
  }

  #stopStream(): void {
    this.#stream?.abort();
    this.#stream = null;
  }

  async #runStream(controller: AbortController): Promise<void> {
    const { signal } = controller;
    while (!signal.aborted) {
      let lost: boolean;
      try {
        const token = await this.getToken();
        if (token === null) {
          // No permission yet: requestPermission starts the stream again when granted.
          if (this.#stream === controller) this.#stream = null;
          return;
        }
        const response = await this.#fetch(`${this.#hub}/stream`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Accept: "text/event-stream" },
          body: JSON.stringify({ token }),
          signal,
        });
        if (response.status === 404) {
          // The hub forgot the token (it was restarted): get and register a new one.
          this.#token = null;
          throw new HubError(404, "Push hub stream");
        }
        if (!response.ok || !response.body) throw new HubError(response.status, "Push hub stream");
        const parser = new EventStreamParser();
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // The hub ends streams after a while; one that said something was a working one,
          // so the next opens soon. One that ends before a word counts as a failure.
          this.#retryDelay = this.#options.retryDelayMs ?? 1000;
          for (const event of parser.push(value)) {
            if (event.event !== "message") continue;
            let body: unknown = null;
            try {
              body = JSON.parse(event.data);
            } catch {
              // A broken frame still counts as a message, with nothing in it.
            }
            this.#tellForeground(RemoteMessage.fromJson(body));
          }
        }
        lost = true;
      } catch {
        lost = !signal.aborted;
      }
      if (!lost) return;
      const delay = this.#retryDelay;
      this.#retryDelay = Math.min(delay * 2, this.#options.maxRetryDelayMs ?? 30_000);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
