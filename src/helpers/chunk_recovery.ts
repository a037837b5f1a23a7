/**
 * A chunk of the app's code that could not be fetched stays failed for the life of the page
 * in Chromium: importing it again fails at once, without a request. So when a chunk fails a
 * second time and the server answers meanwhile, the page is loaded anew; at most once in a
 * while, so that a server that answers but cannot serve the chunk cannot make it loop.
 */
const kReloadedAtKey = "sv.chunk-reload-at";
const kReloadPauseMs = 30_000;

export interface ChunkRecoveryEnvironment {
  readonly online: () => boolean;
  /** Whether the server answers at all (any status). */
  readonly probe: () => Promise<boolean>;
  readonly reload: () => void;
  readonly storage: Pick<Storage, "getItem" | "setItem"> | null;
  readonly now: () => number;
}

function browserEnvironment(): ChunkRecoveryEnvironment {
  return {
    online: () => globalThis.navigator?.onLine ?? true,
    // A small file of the build. Where the service worker answers it, it also has the code.
    probe: () =>
      fetch("/manifest.webmanifest", { cache: "no-store" }).then(
        () => true,
        () => false,
      ),
    reload: () => globalThis.location?.reload(),
    storage: (() => {
      try {
        return globalThis.sessionStorage ?? null;
      } catch {
        return null;
      }
    })(),
    now: () => Date.now(),
  };
}

let environment: ChunkRecoveryEnvironment | null = null;
const failedOnce = new WeakSet<object>();

/** Replaces the browser's network state, reload and storage (tests). */
export function _setChunkRecoveryEnvironment(env: ChunkRecoveryEnvironment | null): void {
  environment = env;
}

/**
 * Called when the load `key` stands for has failed. Resolves to whether the page is being
 * loaded anew; otherwise the caller's failure stands and a later attempt may load it.
 */
export async function recoverFailedChunk(key: object): Promise<boolean> {
  const env = (environment ??= browserEnvironment());
  const again = failedOnce.has(key);
  failedOnce.add(key);
  if (!again || !env.online() || !(await env.probe())) return false;
  const last = Number(env.storage?.getItem(kReloadedAtKey) ?? 0);
  if (env.now() - last < kReloadPauseMs) return false;
  env.storage?.setItem(kReloadedAtKey, String(env.now()));
  env.reload();
  return true;
}
