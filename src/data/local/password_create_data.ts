/**
 * The mobile number a code was asked for, handed from the first activation or reset
 * screen to the second through the `MemoryCache` (filed under this class).
 */
export class PasswordCreateData {
  readonly mobileNumber: string;

  constructor(mobileNumber: string) {
    this.mobileNumber = mobileNumber;
    Object.freeze(this);
  }
}
