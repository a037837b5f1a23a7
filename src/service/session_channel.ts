/**
 * What one tab tells the others of the origin about the signed-in session: a new sign-in,
 * a sign-out, or a renewed token pair.
 */
export type SessionSignal = "signed-in" | "signed-out" | "tokens-changed";

const kSignals: readonly SessionSignal[] = ["signed-in", "signed-out", "tokens-changed"];

function isSignal(value: unknown): value is SessionSignal {
  return typeof value === "string" && (kSignals as readonly string[]).includes(value);
}

export interface SessionChannel {
  /** Tells every other tab; the sender does not hear its own signal. */
  post(signal: SessionSignal): void;
  listen(listener: (signal: SessionSignal) => void): void;
}

/** A tab without other tabs (Node tests, a platform without either channel). */
export class NoSessionChannel implements SessionChannel {
  post(): void {}
  listen(): void {}
}

/** Connected channels in one process, one per simulated tab (tests). */
export class LocalSessionHub {
  readonly #listeners = new Set<{
    readonly from: object;
    readonly listener: (s: SessionSignal) => void;
  }>();

  channel(): SessionChannel {
    const from = {};
    return {
      post: (signal) => {
        for (const entry of [...this.#listeners]) {
          if (entry.from !== from) queueMicrotask(() => entry.listener(signal));
        }
      },
      listen: (listener) => {
        this.#listeners.add({ from, listener });
      },
    };
  }
}

const kChannelName = "skarvo-session";
// Outside the preferences' prefix, so that clearing them is no signal.
const kStorageKey = "skarvo-session-signal";

/**
 * A `BroadcastChannel`, or where there is none, a `storage` event: writing a key fires it
 * in every other tab of the origin.
 */
export function browserSessionChannel(): SessionChannel {
  if (typeof BroadcastChannel === "function") {
    const channel = new BroadcastChannel(kChannelName);
    // Node has one too (the build's pre-render): it must not keep the process alive.
    (channel as { unref?: () => void }).unref?.();
    return {
      post: (signal) => channel.postMessage(signal),
      listen: (listener) => {
        channel.addEventListener("message", (event: MessageEvent<unknown>) => {
          if (isSignal(event.data)) listener(event.data);
        });
      },
    };
  }
  const storage = globalThis.localStorage as Storage | undefined;
  if (!storage || typeof globalThis.addEventListener !== "function") return new NoSessionChannel();
  return {
    post: (signal) => {
      try {
        // A fresh value each time: the event fires only when the value changes.
        storage.setItem(kStorageKey, JSON.stringify({ signal, at: Date.now(), n: Math.random() }));
      } catch {
        // Storage full or refused: the other tabs notice at their next guarded write.
      }
    },
    listen: (listener) => {
      globalThis.addEventListener("storage", (event: StorageEvent) => {
        if (event.key !== kStorageKey || event.newValue === null) return;
        try {
          const signal: unknown = (JSON.parse(event.newValue) as { signal?: unknown }).signal;
          if (isSignal(signal)) listener(signal);
        } catch {
          // Not ours.
        }
      });
    },
  };
}
