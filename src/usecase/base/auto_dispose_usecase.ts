import { ChangeNotifier, type Listener } from "../../foundation/change_notifier.ts";
import { debugLog } from "../../helpers/debug_log.ts";
import { ScreenContentState } from "./screen_content_state.ts";

/** The two log lines every caught failure of a use case writes. */
export function logException(error: unknown): void {
  debugLog(`Exception: ${String(error)}`);
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  debugLog(`Stacktrace: ${stack}`);
}

export interface LoadFinishedOptions {
  /** Keep the use case alive even though nobody listens (the load began before anyone did). */
  readonly preventDispose?: boolean;
}

/**
 * Base of the screens' use cases. A use case disposes itself as soon as nobody listens
 * to it and no load is under way; subclasses free what they hold in `onDispose`.
 */
export abstract class AutoDisposeUsecase extends ChangeNotifier {
  /** A use case that loads nothing (a setting, an action) always has its content. */
  get hasData(): boolean {
    return true;
  }

  get isLoading(): boolean {
    return false;
  }

  /** The failure of the last load; `null` when there is none. */
  get error(): unknown {
    return null;
  }

  #everListened = false;

  /** When the shown data were loaded, if they come from an earlier start's snapshot. */
  get snapshotTime(): Date | null {
    return null;
  }

  get screenContentState(): ScreenContentState {
    const hasError = this.error !== null && this.error !== undefined;
    if (!this.hasData && this.isLoading) return ScreenContentState.loading;
    if (hasError && !this.isLoading) return ScreenContentState.error;
    if (this.hasData) return ScreenContentState.content;
    return ScreenContentState.empty;
  }

  override addListener(listener: Listener): void {
    if (this.isDisposed) return;
    this.#everListened = true;
    super.addListener(listener);
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    if (!this.hasListeners && !this.isLoading) this.dispose();
  }

  /**
   * Ends the use case when nobody listens any more. `preventDispose` spares one that no
   * view has listened to yet: the screen builder starts loads before the screen
   * subscribes. A view that listened and left during the load no longer keeps it: the
   * load has stored its result, and nobody else will ever remove a listener to end it.
   */
  loadFinished({ preventDispose = false }: LoadFinishedOptions = {}): void {
    if (this.hasListeners) return;
    if (preventDispose && !this.#everListened) return;
    this.dispose();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.onDispose();
  }

  /** Removes the listeners the subclass added to stores; runs once. */
  protected onDispose(): void {}
}
