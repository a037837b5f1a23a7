import { describe, expect, it } from "vitest";
import { BrowserPageLifecycle } from "./page_lifecycle.ts";

/** A window and a document that only dispatch the events a test sends. */
function fakePage() {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const lifecycle = new BrowserPageLifecycle(() => ({ window, document }));
  let calls = 0;
  const stop = lifecycle.onPageHidden(() => void calls++);
  return {
    send(event: "pagehide" | "hidden" | "visible") {
      if (event === "pagehide") window.dispatchEvent(new Event("pagehide"));
      else {
        document.visibilityState = event;
        document.dispatchEvent(new Event("visibilitychange"));
      }
    },
    calls: () => calls,
    stop,
  };
}

describe("BrowserPageLifecycle", () => {
  // Some browsers send only `pagehide` when a tab closes; others only hide it.
  it.each([
    [["pagehide"], 1],
    [["hidden"], 1],
    [["visible"], 0],
    [["hidden", "pagehide"], 2],
  ] as const)("after %j tells %i time(s)", (events, calls) => {
    const page = fakePage();
    for (const event of events) page.send(event);
    expect(page.calls()).toBe(calls);
  });

  it("tells nothing more once stopped", () => {
    const page = fakePage();
    page.stop();
    page.send("hidden");
    page.send("pagehide");
    expect(page.calls()).toBe(0);
  });
});
