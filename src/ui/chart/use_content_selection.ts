import { useCallback, useState } from "react";

interface SelectionState<H, S> {
  readonly key: string;
  readonly handler: H;
  readonly selected: S | null;
}

/**
 * The touch handler and the selected spot of a chart, forgotten whenever the chart is handed
 * different content (new data, another segment). Redraws with the same content, including
 * the chart's own after a touch, keep the selection.
 */
export function useContentSelection<H, S>(
  contentKey: string,
  createHandler: () => H,
): { handler: H; selected: S | null; setSelected: (spot: S | null) => void } {
  const [state, setState] = useState<SelectionState<H, S>>(() => ({
    key: contentKey,
    handler: createHandler(),
    selected: null,
  }));
  let current = state;
  if (state.key !== contentKey) {
    current = { key: contentKey, handler: createHandler(), selected: null };
    setState(current);
  }
  const setSelected = useCallback(
    (spot: S | null) =>
      setState((prev) => (prev.selected === spot ? prev : { ...prev, selected: spot })),
    [],
  );
  return { handler: current.handler, selected: current.selected, setSelected };
}
