// What the stand-in writes to its terminal. People read it while the app runs, so by default
// it stays quiet (warnings and errors only, as one short line each); `requests` adds one line
// per request and `json` gives the machine log. The logger's redaction runs before any of
// these, so no mode sees a secret the log would mask.
import { Writable } from "node:stream";

export const LOG_MODES = ["quiet", "requests", "json"] as const;
export type LogMode = (typeof LOG_MODES)[number];

export function logModeFrom(text: string | undefined): LogMode {
  if (text === undefined || text === "") return "quiet";
  const mode = LOG_MODES.find((m) => m === text);
  if (!mode) throw new Error(`STANDIN_LOG must be one of ${LOG_MODES.join(", ")}`);
  return mode;
}

/** Set on a log record that belongs on the terminal even though it is only info. */
export const TERMINAL_LINE = "terminal";

type LogRecord = {
  readonly level?: number;
  readonly msg?: string;
  readonly err?: { readonly message?: string; readonly type?: string };
  readonly [TERMINAL_LINE]?: boolean;
};

const WARN = 40;
const ERROR = 50;

/** One short line for a record, or null when the record is not for people. */
export function terminalLine(record: LogRecord): string | null {
  const level = record.level ?? 0;
  const msg = record.msg ?? "";
  if (level >= WARN) {
    const cause = record.err?.message;
    const text = cause && cause !== msg ? (msg ? `${msg}: ${cause}` : cause) : msg;
    return `${level >= ERROR ? "error" : "warning"}: ${text}`;
  }
  return record[TERMINAL_LINE] === true ? msg : null;
}

/** A stream for the logger that passes on `terminalLine` of each JSON record it is given. */
export function terminalStream(out: Writable): Writable {
  let pending = "";
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += chunk.toString();
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        if (line.trim() === "") continue;
        let record: LogRecord;
        try {
          record = JSON.parse(line) as LogRecord;
        } catch {
          continue;
        }
        const text = terminalLine(record);
        if (text !== null) out.write(`${text}\n`);
      }
      done();
    },
  });
}

/**
 * The request line of `requests` mode. The query is left out: it can carry personal data
 * (a mobile number), and the path is enough to follow what the app does.
 */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const path = url.split("?")[0] ?? url;
  return `${method} ${path} ${status} ${Math.round(ms)} ms`;
}
