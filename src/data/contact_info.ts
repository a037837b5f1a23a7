import type { AddressBase } from "./address.ts";
import type { User } from "./user.ts";

/** Name, postal address and contact details of the signed-in customer, as the profile shows them. */
export class ContactInfo {
  readonly firstName: string;
  readonly lastName: string;
  readonly address: AddressBase | null;
  readonly email: string | null;
  readonly mobile: string | null;

  constructor(fields: {
    firstName: string;
    lastName: string;
    address?: AddressBase | null;
    email?: string | null;
    mobile?: string | null;
  }) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.address = fields.address ?? null;
    this.email = fields.email ?? null;
    this.mobile = fields.mobile ?? null;
    Object.freeze(this);
  }

  /** The customer address of `address` with the user's names and contact details. */
  static from(address: { readonly customerAddress: AddressBase | null }, user: User): ContactInfo {
    return new ContactInfo({
      firstName: user.firstName,
      lastName: user.lastName,
      address: address.customerAddress,
      email: user.email,
      mobile: user.mobilePhoneNo,
    });
  }

  /** Takes the e-mail and mobile of `user`; names and address stay as they are. */
  updateUser(user: User): ContactInfo {
    return new ContactInfo({
      firstName: this.firstName,
      lastName: this.lastName,
      address: this.address,
      email: user.email,
      mobile: user.mobilePhoneNo,
    });
  }

  /** "Kari Nordmann"; an empty part leaves no stray space. */
  get fullName(): string {
    return [this.firstName.trimStart(), this.lastName.trimStart()]
      .filter((part) => part !== "")
      .join(" ");
  }
}

/** The two fields of the contact edit form; never absent, an unknown value is empty. */
export class ContactEditModel {
  readonly email: string;
  readonly mobile: string;

  constructor(email: string, mobile: string) {
    this.email = email;
    this.mobile = mobile;
    Object.freeze(this);
  }

  static fromUser(user: User): ContactEditModel {
    return new ContactEditModel(user.email ?? "", user.mobilePhoneNo ?? "");
  }

  withEmail(email: string): ContactEditModel {
    return new ContactEditModel(email, this.mobile);
  }

  withMobile(mobile: string): ContactEditModel {
    return new ContactEditModel(this.email, mobile);
  }

  /** Both fields filled in; their format is the backend's to judge. */
  get isValid(): boolean {
    return this.email !== "" && this.mobile !== "";
  }
}
