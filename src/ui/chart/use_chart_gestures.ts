/*
 * Follows one press at a time and turns raw pointer events into chart touch events, with
 * coordinates relative to the element that carries the handlers. A press starts as "down" and
 * becomes a pan by movement or a long press by a timer; that phase decides what later moves and
 * the release report. The press lives in a ref, so changing it causes no render and handlers
 * created by a later render continue the same press.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";
import { ChartTouchEventKind, type ChartTouchEvent } from "./chart_touch_event.ts";

const LONG_PRESS_MS = 500;
/** Movement before a touch becomes a pan; a mouse pans much sooner. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 4;

/**
 * "pan" and "longPress" are final: once in one of them, a press keeps it until it ends.
 */
type Phase = "down" | "pan" | "longPress";

interface Gesture {
  pointerId: number;
  phase: Phase;
  /**
   * Client coordinates, compared only with other client coordinates; the emitted points are local
   * ones.
   */
  startX: number;
  startY: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface ChartGestureHandlers {
  readonly onPointerDown: (e: ReactPointerEvent<Element>) => void;
  readonly onPointerMove: (e: ReactPointerEvent<Element>) => void;
  readonly onPointerUp: (e: ReactPointerEvent<Element>) => void;
  readonly onPointerCancel: (e: ReactPointerEvent<Element>) => void;
  readonly onPointerLeave: (e: ReactPointerEvent<Element>) => void;
}

function localPoint(e: ReactPointerEvent<Element>): { x: number; y: number } {
  // Read only while handling an event, never while drawing.
  const rect = e.currentTarget.getBoundingClientRect();
  // With the element's left edge at 100, a pointer at clientX 150 gives x = 50.
  return { x: e.clientX - rect.left, y: e.clientY - rect.top };
}

/**
 * Turns pointer events into the chart's touch events: hover (mouse without buttons), tap down
 * and tap up, pan updates once the pointer moved past the slop, and long-press moves once it
 * was held still for 500 ms.
 */
export function useChartGestures(onEvent: (event: ChartTouchEvent) => void): ChartGestureHandlers {
  const gesture = useRef<Gesture | null>(null);

  useEffect(
    () => () => {
      // Read at unmount on purpose, so that the timer of a press still held then is the one
      // cleared.
      const g = gesture.current;
      if (g?.timer) clearTimeout(g.timer);
      gesture.current = null;
    },
    [],
  );

  const emit = (kind: ChartTouchEvent["kind"], e: ReactPointerEvent<Element>) => {
    const { x, y } = localPoint(e);
    onEvent({ kind, x, y });
  };

  // Also works without a press, which `onPointerDown` relies on. Clearing the timer keeps an ended
  // press from changing phase later.
  const finish = (): Gesture | null => {
    const g = gesture.current;
    if (g?.timer) clearTimeout(g.timer);
    gesture.current = null;
    return g;
  };

  return {
    onPointerDown(e) {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      // A second pointer takes over: events of the earlier one no longer match the stored id.
      finish();
      const g: Gesture = {
        pointerId: e.pointerId,
        phase: "down",
        startX: e.clientX,
        startY: e.clientY,
        timer: null,
      };
      g.timer = setTimeout(() => {
        // Promotes only the press that started this timer. Nothing is emitted here; the new phase
        // shows at the next move or release.
        if (gesture.current === g && g.phase === "down") g.phase = "longPress";
        g.timer = null;
      }, LONG_PRESS_MS);
      gesture.current = g;
      // Capture keeps moves and the release coming here when the pointer leaves the element. The
      // optional call covers environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      emit(ChartTouchEventKind.tapDown, e);
    },
    onPointerMove(e) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) {
        // A mouse dragged in with a button held is not a hover.
        if (e.pointerType === "mouse" && e.buttons === 0) emit(ChartTouchEventKind.pointerHover, e);
        return;
      }
      if (g.phase === "longPress") {
        emit(ChartTouchEventKind.longPressMoveUpdate, e);
        return;
      }
      if (g.phase === "down") {
        const slop = e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP;
        // A touch moved 12 across and 9 down has gone 15 and is still a tap; 16 and 12 make 20 and
        // start a pan.
        if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) <= slop) return;
        if (g.timer) clearTimeout(g.timer);
        g.timer = null;
        g.phase = "pan";
        // The same move goes on to send `panUpdate` too, so a pan's first position is not lost.
        emit(ChartTouchEventKind.panStart, e);
      }
      emit(ChartTouchEventKind.panUpdate, e);
    },
    onPointerUp(e) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      finish();
      // Uses the `g` read before `finish`, which has emptied the ref by now.
      const kind =
        g.phase === "pan"
          ? ChartTouchEventKind.panEnd
          : g.phase === "longPress"
            ? ChartTouchEventKind.longPressEnd
            : ChartTouchEventKind.tapUp;
      emit(kind, e);
    },
    onPointerCancel(e) {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      finish();
      emit(g.phase === "pan" ? ChartTouchEventKind.panEnd : ChartTouchEventKind.tapCancel, e);
    },
    onPointerLeave(e) {
      // During a press, leaving the element is no exit; the press ends by release or cancel.
      if (gesture.current) return;
      emit(ChartTouchEventKind.pointerExit, e);
    },
  };
}
