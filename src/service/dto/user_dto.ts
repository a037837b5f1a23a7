/*
 * Reads the customer's record from JSON into a frozen object. The id and both names are required,
 * while the email, phone number and birth date may be absent and are then null.
 */
import { JsonReader } from "../../helpers/json_reader.ts";

/** The signed-in customer as the backend sends it. */
export class UserDTO {
  /**
   * Text, not a number: a customerId of 100 is refused where "100" is read.
   */
  readonly customerId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null;
  readonly mobilePhoneNo: string | null;
  /**
   * Null also for a text that is no date, such as "ukjent"; a number is refused.
   */
  readonly birthDate: Date | null;

  constructor(fields: {
    customerId: string;
    firstName: string;
    lastName: string;
    email: string | null;
    mobilePhoneNo: string | null;
    birthDate: Date | null;
  }) {
    this.customerId = fields.customerId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.mobilePhoneNo = fields.mobilePhoneNo;
    this.birthDate = fields.birthDate;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserDTO {
    const r = new JsonReader(json, "UserDTO");
    return new UserDTO({
      customerId: r.requiredText("customerId"),
      firstName: r.requiredText("firstName"),
      lastName: r.requiredText("lastName"),
      email: r.textOrNull("email"),
      mobilePhoneNo: r.textOrNull("mobilePhoneNo"),
      birthDate: r.lenientDateOrNull("birthDate"),
    });
  }
}
