// How the stand-in (and `npm run dev`'s supervisor) end: on the signals a terminal, a process
// manager or an IDE's stop button sends, and when the npm that started them is gone.
import { readFileSync } from "node:fs";

export const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;
export type StopSignal = (typeof STOP_SIGNALS)[number];

/** The parent's pid as the kernel has it now (Node's `process.ppid` is read once, at start). */
function currentParentPid(): number | null {
  try {
    const stat = readFileSync("/proc/self/stat", "utf8");
    // pid (comm) state ppid …; comm may hold spaces and parentheses, so count from the last ")".
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
}

function parentGone(parent: number): boolean {
  const now = currentParentPid();
  if (now !== null) return now !== parent;
  try {
    process.kill(parent, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ESRCH";
  }
}

/**
 * Calls `onGone` once the parent has died. npm passes SIGINT and SIGTERM on to the script it
 * runs, but not SIGHUP, which ends npm alone: without this a hang-up to `npm start` would
 * leave the stand-in holding its port and data. Only for processes that npm started
 * (`npm_lifecycle_event` is set), so that a stand-in started on purpose with `nohup … &`
 * outlives its shell.
 */
export function endWithNpmParent(onGone: () => void, env = process.env): void {
  if (env.npm_lifecycle_event === undefined) return;
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (!parentGone(parent)) return;
    clearInterval(timer);
    onGone();
  }, 250);
  timer.unref();
}
