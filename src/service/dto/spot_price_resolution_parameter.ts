/** Resolutions of the spot price endpoint; the position in this list is what the backend counts. */
export interface SpotPriceResolution {
  readonly name: string;
  readonly index: number;
  toString(): string;
}

function value(name: string, index: number): SpotPriceResolution {
  return Object.freeze({
    name,
    index,
    toString: () => `SpotPriceResolutionParameter.${name}`,
  });
}

export const SpotPriceResolutionParameter = Object.freeze({
  hour: value("hour", 0),
  day: value("day", 1),
  // Position 2 is a resolution the app never asks for; it still keeps month at 3.
  week: value("week", 2),
  month: value("month", 3),
  // An addition the stand-in offers: a backend that answers 400 to it leaves the app on hours.
  quarterHour: value("quarterHour", 4),
});

export type SpotPriceResolutionParameter =
  (typeof SpotPriceResolutionParameter)[keyof typeof SpotPriceResolutionParameter];

/** The query value: position plus one. */
export function resolutionQueryValue(resolution: SpotPriceResolution): string {
  return String(resolution.index + 1);
}
