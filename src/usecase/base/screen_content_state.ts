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

/** What the state layer needs to know of data shown from an earlier start's snapshot. */
export interface StaleContent {
  /** The oldest snapshot among the shown data. */
  readonly savedAt: Date;
  /** Why the refresh failed; null while it runs or before it starts. */
  readonly failure: unknown;
}

interface SnapshotSource {
  readonly screenContentState: ScreenContentState;
  readonly snapshotTime: Date | null;
  readonly hasData: boolean;
  readonly error: unknown;
  /** A failed refresh that leaves the state as it was (the data stay); optional. */
  readonly refreshFailure?: unknown;
}

/**
 * Whether a screen shows snapshot data, and how their refresh went. Null when nothing
 * comes from a snapshot, or when a failed load has nothing to show instead (then the
 * error view stays).
 */
export function staleContent(sources: Iterable<SnapshotSource>): StaleContent | null {
  let savedAt: Date | null = null;
  let failure: unknown = null;
  for (const s of sources) {
    if (s.screenContentState === ScreenContentState.error) {
      if (!s.hasData) return null;
      failure ??= s.error;
    } else if (s.refreshFailure !== null && s.refreshFailure !== undefined) {
      failure ??= s.refreshFailure;
    }
    const time = s.snapshotTime;
    if (time && (!savedAt || time.getTime() < savedAt.getTime())) savedAt = time;
  }
  return savedAt ? { savedAt, failure } : null;
}

/**
 * The state a screen is drawn in: a failed refresh over snapshot data leaves the content
 * standing (with its age and a banner), and with it the controls that belong to it.
 */
export function shownState(
  state: ScreenContentState,
  stale: StaleContent | null,
): ScreenContentState {
  return stale !== null && state === ScreenContentState.error ? ScreenContentState.content : state;
}

export const MultipleScreenContent = { combinedState } as const;
