import { debugLog } from "../helpers/debug_log.ts";

/** Whether `url` is an absolute http or https address, the only kind the app opens. */
export function isWebUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:";
}

/**
 * Opens a web page in a new browser tab. Anything but http(s) is refused: links can come
 * from editorial content, and a "javascript:" or "data:" link must not run in the app.
 */
export function openWebPage(
  url: string,
  open: (url: string) => void = (u) => void window.open(u, "_blank", "noopener"),
): boolean {
  if (!isWebUrl(url)) {
    debugLog(`Refused to open a link that is not a web page: ${JSON.stringify(url.slice(0, 80))}`);
    return false;
  }
  open(url.trim());
  return true;
}
