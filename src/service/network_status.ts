/**
 * Tells when the browser reports that the network is back, so that screens stuck on a
 * failed load can try again. Only the subscription touches the browser, so the object can
 * be built (and its users tested) in plain Node.
 */
export abstract class NetworkStatus {
  /** Calls `listener` on every return of the network; the answer stops that. */
  abstract onOnline(listener: () => void): () => void;
}

/** The window's `online` event. */
export class BrowserNetworkStatus extends NetworkStatus {
  readonly #target: () => EventTarget | undefined;

  constructor(target: () => EventTarget | undefined = () => globalThis.window) {
    super();
    this.#target = target;
  }

  onOnline(listener: () => void): () => void {
    const target = this.#target();
    if (!target) return () => {};
    const handler = () => listener();
    target.addEventListener("online", handler);
    return () => target.removeEventListener("online", handler);
  }
}
