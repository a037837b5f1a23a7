/** The state of one input field: its value and, when it is not acceptable, why. */
export class InputValidationItem {
  readonly value: string;
  readonly error: string | null;

  constructor(value: string, error: string | null = null) {
    this.value = value;
    this.error = error;
    Object.freeze(this);
  }

  static readonly empty = new InputValidationItem("");
}
