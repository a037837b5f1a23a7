/**
 * Writes the sign-in screen rendered at build time (src/prerender.tsx) into the built
 * index.html, so that it paints before any script: the light markup inside `#root`, the
 * light rules as emotion's own style elements (the app's style cache takes them over), and
 * the dark rules laid over the light class names for `prefers-color-scheme: dark`.
 *
 * Emotion names a class after its rules, so the two schemes' markups differ in their class
 * names; anything else that differs would show the wrong screen in one of them, and fails
 * the build.
 */
import type { RenderedScreen, RenderedStyle } from "../src/prerender.tsx";
import { kEarlyTapGlobal, kPrerenderedPaths } from "../src/prerender_head.ts";

/** The placeholder the server replaces by each response's nonce. */
const kNonce = "__CSP_NONCE__";

/**
 * Before the first paint: a page that may belong to a signed-in customer (the token store's
 * flag, never the token) or that is not one of the sign-in screen's addresses shows only the
 * background until the app draws it. And until the app answers, the control last tapped is
 * kept for it. The server allows this script by its hash.
 *
 * The app's entry module (`entry`) is started by this script: at once where only the
 * background shows, and once the pre-rendered sign-in screen is on the display where it
 * shows, so that the screen is painted before any of the app's code is fetched or run,
 * however busy the device is.
 */
export function headScript(entry: string): string {
  return (
    'try{if(localStorage.getItem("skarvo.has_token")==="true"||' +
    `${JSON.stringify(kPrerenderedPaths)}.indexOf(location.pathname)<0)` +
    'document.documentElement.classList.add("sv-shell")}catch(e){}' +
    'document.addEventListener("click",function(e){' +
    `if(window.${kEarlyTapGlobal}!==null&&e.target.closest)` +
    `window.${kEarlyTapGlobal}=e.target.closest("button,a")},true);` +
    '(function(){var s=document.createElement("script"),started=false;s.type="module";' +
    `s.crossOrigin="";s.src=${JSON.stringify(entry)};` +
    "function start(){if(!started){started=true;document.head.appendChild(s)}}" +
    'if(document.documentElement.classList.contains("sv-shell"))return start();' +
    "var P=window.PerformanceObserver;" +
    'if(!P||!P.supportedEntryTypes||P.supportedEntryTypes.indexOf("paint")<0)' +
    "return requestAnimationFrame(function(){setTimeout(start,0)});" +
    'new P(function(list,o){if(list.getEntriesByName("first-contentful-paint").length){' +
    'o.disconnect();start()}}).observe({type:"paint",buffered:true});' +
    // Should the browser never report the paint.
    "setTimeout(start,3000)})();"
  );
}

const kEntryScript = /<script type="module" crossorigin src="(\/[^"<>]+\.js)"><\/script>/g;

const kShellStyle = "html.sv-shell #root{display:none}";

/** The emotion class names of `screen` in its markup, in document order. */
function classSequence(screen: RenderedScreen): { normalised: string; names: string[] } {
  const known = new Set(screen.styles.filter((s) => !s.global).map((s) => s.name));
  const names: string[] = [];
  const normalised = screen.html.replace(/ class="([^"]*)"/g, (_, value: string) => {
    const tokens = value.split(" ").map((token) => {
      const name = token.startsWith("sv-") ? token.slice(3) : null;
      if (name === null || !known.has(name)) return token;
      names.push(name);
      return "sv-*";
    });
    return ` class="${tokens.join(" ")}"`;
  });
  return { normalised, names };
}

function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const from = Math.max(0, i - 60);
  return `light: …${a.slice(from, i + 60)}…\ndark:  …${b.slice(from, i + 60)}…`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** `rules` with every selector on class `from` put on class `to`, twice for weight. */
function onClass(rules: string, from: string, to: string): string {
  const pattern = new RegExp(`\\.sv-${escapeRegExp(from)}(?![\\w-])`, "g");
  return rules.replace(pattern, `.sv-${to}.sv-${to}`);
}

/**
 * The dark scheme's rules for the light markup: each dark class's rules on the light class
 * it stands in for, with a class more than the light rule so that the light one cannot win
 * however the two are ordered; the dark global rules after the light ones.
 */
export function darkOverride(light: RenderedScreen, dark: RenderedScreen): string {
  const lightClasses = classSequence(light);
  const darkClasses = classSequence(dark);
  if (lightClasses.normalised !== darkClasses.normalised) {
    throw new Error(
      "The sign-in screen's light and dark markup differ in more than class names:\n" +
        firstDifference(lightClasses.normalised, darkClasses.normalised),
    );
  }
  const darkOf = new Map<string, string>();
  lightClasses.names.forEach((lightName, i) => {
    const darkName = darkClasses.names[i]!;
    const earlier = darkOf.get(lightName);
    if (earlier !== undefined && earlier !== darkName) {
      throw new Error(`Class sv-${lightName} stands for sv-${earlier} and sv-${darkName} in dark`);
    }
    darkOf.set(lightName, darkName);
  });
  const darkRules = new Map(dark.styles.map((s) => [s.name, s]));
  const lightNames = new Set(light.styles.map((s) => s.name));
  const parts: string[] = [];
  for (const style of dark.styles) {
    // Keyframes of the same name are the same; others are added.
    if (!style.global && style.rules.startsWith("@keyframes") && !lightNames.has(style.name)) {
      parts.push(style.rules);
    }
  }
  for (const [lightName, darkName] of darkOf) {
    if (lightName === darkName) continue;
    parts.push(onClass(darkRules.get(darkName)!.rules, darkName, lightName));
  }
  for (const style of dark.styles) if (style.global) parts.push(style.rules);
  return parts.join("");
}

function styleElement(attributes: string, rules: string): string {
  // Rules never hold "</style": emotion's serialiser writes what the themes give it, and
  // they hold no markup; the check keeps it that way.
  if (/<\/style/i.test(rules)) throw new Error("A style rule closes its style element");
  return `<style ${attributes} nonce="${kNonce}">${rules}</style>`;
}

function emotionElements(styles: readonly RenderedStyle[]): string {
  const globals = styles
    .filter((s) => s.global)
    .map((s) => styleElement(`data-emotion="sv-global ${s.name}"`, s.rules));
  const own = styles.filter((s) => !s.global);
  return [
    ...globals,
    styleElement(
      `data-emotion="sv ${own.map((s) => s.name).join(" ")}"`,
      own.map((s) => s.rules).join(""),
    ),
  ].join("");
}

/** A style sheet the built page links: the `<link>` element as written, and the file's rules. */
export interface LinkedStyleSheet {
  readonly link: string;
  readonly css: string;
}

/**
 * `indexHtml` (the built page) with the pre-rendered screen in it. The page's own style
 * sheets (`sheets`) are written into it, so that the first paint waits for no request; their
 * fonts are fetched at once, so that the text is drawn in them from the first paint rather
 * than moved when they arrive.
 */
export function prerenderedPage(
  indexHtml: string,
  light: RenderedScreen,
  dark: RenderedScreen,
  sheets: readonly LinkedStyleSheet[] = [],
): string {
  const root = '<div id="root"></div>';
  if (!indexHtml.includes(root) || !indexHtml.includes("</head>")) {
    throw new Error("index.html has no empty #root or no head");
  }
  const entries = [...indexHtml.matchAll(kEntryScript)];
  if (entries.length !== 1) throw new Error("index.html does not hold one entry module script");
  const [entryTag, entry] = entries[0]!;
  let page = indexHtml.replace(entryTag, "");
  const fonts = new Set<string>();
  for (const sheet of sheets) {
    if (!page.includes(sheet.link)) throw new Error(`index.html does not hold ${sheet.link}`);
    page = page.replace(sheet.link, () => styleElement("data-sheet", sheet.css));
    for (const [, url] of sheet.css.matchAll(/url\(["']?([^"')]+\.woff2)["']?\)/g)) fonts.add(url!);
  }
  // React's preload hints for the screen's pictures, which the pictures' own elements give.
  const withoutHints = (screen: RenderedScreen): RenderedScreen => ({
    ...screen,
    html: screen.html.replace(/^(<link rel="preload" as="image"[^>]*\/>)+/, ""),
  });
  const override = darkOverride(withoutHints(light), withoutHints(dark));
  const markup = withoutHints(light).html;
  const head = [
    ...[...fonts].map(
      (url) => `<link rel="preload" as="font" type="font/woff2" href="${url}" crossorigin>`,
    ),
    `<script>${headScript(entry!)}</script>`,
    styleElement('data-prerender="shell"', kShellStyle),
    emotionElements(light.styles),
    styleElement('data-prerender="dark"', `@media (prefers-color-scheme: dark){${override}}`),
  ].join("");
  return page
    .replace("</head>", () => `${head}</head>`)
    .replace(root, () => `<div id="root" data-prerender="signin">${markup}</div>`);
}
