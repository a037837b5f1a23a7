export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink | null = consoleSink;

/** The single debug log of the app. Silent in the production flavour. */
export function debugLog(line: string): void {
  sink?.(line);
}

/** Replaces where log lines go; `null` silences the log. Returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

export { consoleSink };
