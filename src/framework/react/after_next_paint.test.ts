/*
 * Checks when the deferred work runs, using fake timers and a hand-driven frame queue, so frame
 * and task can be stepped separately. Each test schedules work, then draws frames or advances the
 * clock to count its calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { afterNextPaint } from "./after_next_paint.ts";

describe("afterNextPaint", () => {
  let frames: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // Frames are drawn when the test says so.
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => frames.push(cb));
    // `push` returns the new length as the id, so id 1 sits at index 0; a no-op there keeps later
    // ids valid.
    vi.stubGlobal("cancelAnimationFrame", (id: number) => (frames[id - 1] = () => {}));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const drawFrame = () => frames.splice(0).forEach((cb) => cb());

  test("runs in a task after the next frame, once, not before", () => {
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test("runs after the fallback when no frame comes (a hidden page)", () => {
    const work = vi.fn();
    afterNextPaint(work, 100);
    vi.advanceTimersByTime(99);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    // The fallback leaves the frame request pending, so this late frame still queues a task, which
    // the `done` flag must turn into nothing.
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["before the frame", () => {}],
    ["between the frame and its task", () => drawFrame()],
  ])("a cancel %s runs nothing", (_, beforeCancel) => {
    const work = vi.fn();
    const cancel = afterNextPaint(work);
    beforeCancel();
    cancel();
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
