/** What a screen's content shows, derived from its use cases. */
export const ScreenContentState = {
  loading: "loading",
  error: "error",
  empty: "empty",
  content: "content",
  success: "success",
} as const;
export type ScreenContentState = (typeof ScreenContentState)[keyof typeof ScreenContentState];

export function screenContentStateText(state: ScreenContentState): string {
  return `ScreenContentState.${state}`;
}

/**
 * The state of a screen that shows the data of several use cases: loading wins, then
 * error, then empty; otherwise content (`success` counts as content here).
 */
export function combinedState(states: Iterable<ScreenContentState>): ScreenContentState {
  const set = new Set(states);
  if (set.has(ScreenContentState.loading)) return ScreenContentState.loading;
  if (set.has(ScreenContentState.error)) return ScreenContentState.error;
  if (set.has(ScreenContentState.empty)) return ScreenContentState.empty;
  return ScreenContentState.content;
}

export const MultipleScreenContent = { combinedState } as const;
