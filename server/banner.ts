// What the stand-in prints when it starts: where the app is, how to sign in to the flavour
// being served, where the SMS codes and the data are, how to stop it.
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** The flavour of a built app, as the build marks it in index.html; "not built" without one. */
export type ServedApp = "production" | "non-production" | "unmarked" | "not built";

export function servedApp(staticRoot: string): ServedApp {
  let html: string;
  try {
    html = readFileSync(join(staticRoot, "index.html"), "utf8");
  } catch {
    return "not built";
  }
  const flavour = /<meta name="app-flavour" content="([a-z-]+)"/.exec(html)?.[1];
  return flavour === "production" || flavour === "non-production" ? flavour : "unmarked";
}

export interface BannerFacts {
  /** Where a person opens the app. */
  readonly url: string;
  readonly app: ServedApp;
  /** The folder served, as configured (STANDIN_STATIC). */
  readonly staticRoot: string;
  /** Where Vite's dev server serves the app, when the stand-in sits behind it (npm run dev). */
  readonly viteUrl: string | null;
  readonly sms: "in full" | "masked" | "json";
  /** The production database's file, or null for ":memory:". */
  readonly dbPath: string | null;
  /** Whether `npm run reset-data` clears that file (it clears only the default one). */
  readonly resettable: boolean;
  readonly quiet: boolean;
}

const LOGINS = [
  '  41234567 / "Sommer2026"  Kari Nordmann, two contracts (NO1, NO4), unpaid invoices',
  '  98765432 / "Vinter2026"  Ola Nordmann, one contract (NO3), all invoices paid',
  '  45678901                 Ingrid Berg, no app account yet: try "Lag ny bruker"',
];

function loginsHeading(facts: BannerFacts): string {
  // The production flavour knows only "Prod" and shows no selector; the other one offers four.
  if (facts.viteUrl !== null || facts.app === "non-production") {
    return 'Demo logins (backend "Prod" or "Test" in the sign-in screen\'s selector; "Mock 1" and "Mock 2" always show Kari):';
  }
  return "Demo logins:";
}

export function bannerLines(facts: BannerFacts): string[] {
  const lines =
    facts.viteUrl !== null
      ? [
          `Skarvo Vantra: ${facts.viteUrl} (Vite's dev server; the stand-in behind it: ${facts.url})`,
        ]
      : [`Skarvo Vantra: ${facts.url}`];
  if (facts.viteUrl === null && facts.app === "not built") {
    const folder = relative(".", facts.staticRoot) || facts.staticRoot;
    lines.push(
      `warning: the app is not built (no ${join(folder, "index.html")}): the page says so and only the API answers. Run npm run build, then start again (npm start does both).`,
    );
  }
  lines.push(loginsHeading(facts), ...LOGINS);
  lines.push(
    facts.sms === "in full"
      ? "SMS codes (activation, new password) appear below, as the phone would show them."
      : facts.sms === "json"
        ? "SMS codes stay masked in the JSON log."
        : "SMS codes are masked: the stand-in listens beyond this machine.",
  );
  lines.push(
    facts.dbPath === null
      ? "Data: in memory, gone at exit."
      : `Data: ${facts.dbPath}${facts.resettable ? " (npm run reset-data starts afresh)" : ""}.`,
  );
  lines.push(
    `Ctrl+C stops it.${facts.quiet ? " Only warnings and errors follow; STANDIN_LOG=requests shows each request." : ""}`,
  );
  return lines;
}
