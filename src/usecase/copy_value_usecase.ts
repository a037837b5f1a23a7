import { debugLog } from "../helpers/debug_log.ts";
import type { ClipboardService } from "../service/clipboard_service.ts";

/** A DOMException is not an Error everywhere; its name is what tells the reasons apart. */
function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : typeof error;
}

/**
 * Copies a payment detail so that it can be pasted into a bank app: without the spaces
 * that group it on screen, which bank forms refuse.
 */
export class CopyValueUsecase {
  readonly #clipboard: ClipboardService;

  constructor(clipboard: ClipboardService) {
    this.#clipboard = clipboard;
  }

  /** The text that is copied for a shown value. */
  static clipboardText(shown: string): string {
    return shown.replace(/\s/g, "");
  }

  /** True when the clipboard took the value; false when it is refused or missing. */
  async copy(shown: string): Promise<boolean> {
    try {
      await this.#clipboard.writeText(CopyValueUsecase.clipboardText(shown));
      return true;
    } catch (error) {
      // The value itself stays out of the log; the reason is enough.
      debugLog(`Copy refused: ${errorName(error)}`);
      return false;
    }
  }
}
