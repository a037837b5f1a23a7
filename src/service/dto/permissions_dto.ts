/*
 * Reads a permission's id and the customer's answer into a frozen record. The other members are
 * checked for type and then dropped.
 */
import type { PermissionSource } from "../../data/general_consents.ts";
import { JsonReader } from "../../helpers/json_reader.ts";

/** One marketing permission and the customer's answer to it. */
export class PermissionsDTO implements PermissionSource {
  readonly id: number;
  readonly value: string | null;

  constructor(id: number, value: string | null) {
    this.id = id;
    this.value = value;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PermissionsDTO {
    const r = new JsonReader(json, "PermissionsDTO");
    r.textOrNull("name");
    // A text that is no date passes here, but a number such as 20240101 is refused.
    r.lenientDateOrNull("fromDate");
    r.lenientDateOrNull("toDate");
    return new PermissionsDTO(r.requiredInt("id"), r.textOrNull("value"));
  }
}
