/** "Forbruksdetaljer": the usage by period, with "Flytt forbruk" on "Måned". */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function usageDetailPage(page: Page) {
  const root = shown(page, "UsageDetailRoute");
  return {
    root,
    heading: root.getByRole("heading", { name: "Forbruksdetaljer", level: 1 }),
    /** The unit button whichever unit it names. */
    anyUnit: root.getByRole("button", { name: /^Enhet: / }),
    downloadCsv: root.getByRole("button", { name: "Last ned som CSV" }),
    unit: (name: string) => root.getByRole("button", { name: `Enhet: ${name}` }),
    periodButtons: root.getByRole("group", { name: "Periode" }).getByRole("button"),
    /** The figures of a period so far, named by their heading ("Hittil i mars"). */
    soFar: (name: string) => root.getByRole("region", { name }),
    /** The chart of the unit shown ("Forbruk per periode", "Kostnad per periode"). */
    chart: root.getByRole("group", { name: /per periode$/ }),
    groupedBars: root.getByTestId("groupped-bar"),
    groupedRods: root.getByTestId("groupped-rod"),
    /** The unit's sheet: usage or cost, and the comparison with last year. */
    unitSheet: {
      heading: page.getByRole("dialog").getByRole("heading", { name: "Velg måler" }),
      option: (name: string) => page.getByRole("dialog").getByRole("radio", { name }),
      label: (text: string) => page.getByRole("dialog").getByText(text),
      compare: page.getByRole("dialog").getByRole("switch", { name: "Sammenligne med i fjor?" }),
      save: page.getByRole("dialog").getByRole("button", { name: "Lagre" }),
    },
    usageChart: root.getByRole("group", { name: "Forbruk per periode" }),
    usageBars: root.getByRole("group", { name: "Forbruk per periode" }).getByRole("listitem"),
    back: root.getByRole("button", { name: "Tilbake" }),
    /** The period control sits in the page's bottom bar, outside the screen. */
    period: (name: string) => page.getByRole("button", { name, exact: true }),
    shiftCard: root.getByTestId("evening-shift-card"),
    shiftSentence: root.getByTestId("evening-shift-sentence"),
  };
}
