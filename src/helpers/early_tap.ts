/**
 * A tap on the painted sign-in screen before the app could answer: the page's head script
 * keeps the control last tapped under `kEarlyTapGlobal`. The app stops the keeping as it
 * takes the screen over, and the screen taps that control again once it answers.
 */
import { kEarlyTapGlobal } from "../prerender_head.ts";

let pending: unknown = null;

/** Ends the keeping; from here on the app hears taps itself. */
export function takeEarlyTap(): void {
  const globals = globalThis as unknown as Record<string, unknown>;
  pending = globals[kEarlyTapGlobal] ?? null;
  globals[kEarlyTapGlobal] = null;
}

/** Taps the kept control again, once; called by the screen once its controls answer. */
export function replayEarlyTap(): void {
  const tapped = pending;
  pending = null;
  if (typeof HTMLElement !== "undefined" && tapped instanceof HTMLElement && tapped.isConnected) {
    tapped.click();
  }
}
