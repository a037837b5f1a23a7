/**
 * Runs `work` in a task of its own once the next frame is painted, so that a tap's own frame
 * is not held up by work it sets off. A page that draws no frames (hidden, or without
 * `requestAnimationFrame`) runs it after `fallbackMs`. Returns a cancel function.
 */
export function afterNextPaint(work: () => void, fallbackMs = 100): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(run, fallbackMs);
  const frame =
    typeof requestAnimationFrame === "function"
      ? // A task queued from the frame callback runs after that frame's paint.
        requestAnimationFrame(() => (task = setTimeout(run, 0)))
      : undefined;
  return () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(task);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
