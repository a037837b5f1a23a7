import { JsonReader } from "../../helpers/json_reader.ts";

/** One line of customer service's opening hours, as the editor wrote it. */
export class OpeningHour {
  readonly period: string;
  readonly times: string;

  constructor(period: string, times: string) {
    this.period = period;
    this.times = times;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OpeningHour {
    const r = new JsonReader(json, "OpeningHour");
    return new OpeningHour(r.requiredText("period"), r.requiredText("times"));
  }
}
