/** "Flytt forbruk", the card on Forbruksdetaljer and Kapasitetstrinn: its sentence and slider. */
import type { Page } from "@playwright/test";

export function eveningShiftCard(page: Page) {
  const root = page.getByTestId("evening-shift-card").filter({ visible: true });
  return {
    root,
    sentence: root.getByTestId("evening-shift-sentence"),
    slider: page.getByRole("slider", { name: "Andel av kveldsforbruket som flyttes" }),
  };
}
