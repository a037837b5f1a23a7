/*
 * Turns an untyped JSON record into a frozen referral card. `fromJson` reads the values and hands
 * them to the constructor by name, so the four texts cannot be swapped by position.
 */
import { JsonReader } from "../../helpers/json_reader.ts";

/** The referral card of the overview; whether it shows is decided by its reader. */
export class ReferalCard {
  readonly title: string;
  readonly subtitle: string;
  readonly button: string;
  readonly url: string;
  readonly visible: boolean;
  readonly dismissible: boolean;

  constructor(fields: {
    title: string;
    subtitle: string;
    button: string;
    url: string;
    visible: boolean;
    dismissible: boolean;
  }) {
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.button = fields.button;
    this.url = fields.url;
    this.visible = fields.visible;
    this.dismissible = fields.dismissible;
    Object.freeze(this);
  }

  /**
   * No field has a fallback here: even a card with `visible` false must carry its texts, its `url`
   * and both flags.
   */
  static fromJson(json: unknown): ReferalCard {
    const r = new JsonReader(json, "ReferalCard");
    return new ReferalCard({
      title: r.requiredText("title"),
      subtitle: r.requiredText("subtitle"),
      button: r.requiredText("button"),
      url: r.requiredText("url"),
      visible: r.requiredBool("visible"),
      dismissible: r.requiredBool("dismissible"),
    });
  }
}
