/**
 * Writes text to the system clipboard. Only the browser implementation touches
 * `navigator`, so the use cases that copy run in plain Node.
 */
export abstract class ClipboardService {
  /** Rejects when the clipboard is missing or the browser refuses (no permission, no focus). */
  abstract writeText(text: string): Promise<void>;
}

export class BrowserClipboardService extends ClipboardService {
  readonly #clipboard: () => Pick<Clipboard, "writeText"> | undefined;

  constructor(clipboard: () => Pick<Clipboard, "writeText"> | undefined = browserClipboard) {
    super();
    this.#clipboard = clipboard;
  }

  async writeText(text: string): Promise<void> {
    const clipboard = this.#clipboard();
    // Insecure origins and old browsers have no asynchronous clipboard at all.
    if (!clipboard) throw new DOMException("No clipboard", "NotAllowedError");
    await clipboard.writeText(text);
  }
}

function browserClipboard(): Pick<Clipboard, "writeText"> | undefined {
  return globalThis.navigator?.clipboard;
}
