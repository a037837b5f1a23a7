import { useEffect, useState } from "react";

export const CHART_ANIMATION_MS = 150;

interface Tween {
  readonly key: string;
  readonly from: readonly number[];
  readonly to: readonly number[];
  readonly shown: readonly number[];
  readonly done: boolean;
}

function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-reduced-motion: reduce)").matches
    : false;
}

function canAnimate(): boolean {
  return typeof requestAnimationFrame === "function" && !prefersReducedMotion();
}

function lerp(from: readonly number[], to: readonly number[], t: number): number[] {
  // A value that did not exist before grows from 0.
  return to.map((v, i) => {
    const a = from[i] ?? 0;
    return a + (v - a) * t;
  });
}

/**
 * Moves the drawn values linearly to new targets over 150 ms, starting from what is on screen.
 * The first values are drawn at once; only later changes animate.
 */
export function useLinearTween(
  target: readonly number[],
  durationMs: number = CHART_ANIMATION_MS,
): readonly number[] {
  const key = target.join(",");
  const [tween, setTween] = useState<Tween>(() => ({
    key,
    from: target,
    to: target,
    shown: target,
    done: true,
  }));

  let current = tween;
  if (tween.key !== key) {
    // New targets: restart from the values now on screen (adjusting state during render
    // avoids one frame that would jump to the target first).
    const animate = canAnimate() && tween.shown.length > 0;
    current = animate
      ? { key, from: tween.shown, to: target, shown: tween.shown, done: false }
      : { key, from: target, to: target, shown: target, done: true };
    setTween(current);
  }

  const running = !current.done;
  const runningKey = current.key;
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      setTween((prev) =>
        prev.key === runningKey
          ? { ...prev, shown: t >= 1 ? prev.to : lerp(prev.from, prev.to, t), done: t >= 1 }
          : prev,
      );
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, runningKey, durationMs]);

  return current.shown;
}
