/** The mobile number a code was asked for, handed between the activation and reset screens. */
export class PasswordCreateData {
  readonly mobileNumber: string;

  constructor(mobileNumber: string) {
    this.mobileNumber = mobileNumber;
    Object.freeze(this);
  }
}
