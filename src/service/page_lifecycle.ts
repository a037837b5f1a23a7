/**
 * Tells when the page is hidden or about to go away (tab switched, app sent to the
 * background, tab closed), the last moment at which pending work can still leave. Only
 * the subscription touches the browser, so use cases built with it run in plain Node.
 */
export abstract class PageLifecycle {
  /**
   * Calls `listener` when the page is hidden or closed; on a close it may come twice
   * (hidden, then the page itself goes). `leaving` is true when the page itself goes (a
   * close, a reload, another address): then only what is started in that very turn still
   * leaves, as the browser drops a request begun a moment later. The answer stops it.
   */
  abstract onPageHidden(listener: (leaving: boolean) => void): () => void;
}

interface PageTargets {
  readonly window: EventTarget;
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

function browserTargets(): PageTargets | undefined {
  const win = globalThis.window;
  const doc = globalThis.document;
  return win && doc ? { window: win, document: doc } : undefined;
}

/** `visibilitychange` to hidden, and `pagehide` (which also covers a close without it). */
export class BrowserPageLifecycle extends PageLifecycle {
  readonly #targets: () => PageTargets | undefined;

  constructor(targets: () => PageTargets | undefined = browserTargets) {
    super();
    this.#targets = targets;
  }

  onPageHidden(listener: (leaving: boolean) => void): () => void {
    const targets = this.#targets();
    if (!targets) return () => {};
    const { window: win, document: doc } = targets;
    const onVisibility = () => {
      if (doc.visibilityState === "hidden") listener(false);
    };
    // A reload or another address fires no visibilitychange: this is the only notice.
    const onPageHide = () => listener(true);
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("pagehide", onPageHide);
    return () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("pagehide", onPageHide);
    };
  }
}
