/** A scripted stand-in for the REST client in the profile use cases' tests. */
import type { ApiService, SendOptions, UpdatePaymentMethodParams } from "../service/api_service.ts";
import { AddressBase, AddressDTO, MeteringPointAddress } from "../service/dto/address_dto.ts";
import { ContractDTO } from "../service/dto/contract_dto.ts";
import { PermissionsDTO } from "../service/dto/permissions_dto.ts";
import { UserDTO } from "../service/dto/user_dto.ts";

/**
 * One entry per request the fake received, in call order. The keepalive key is either absent or
 * true, never false, so an expected entry names it just for sends that asked for it.
 */
export type Call =
  | { readonly op: "fetchUser" }
  | { readonly op: "updateUser"; readonly email: string; readonly mobile: string }
  | { readonly op: "fetchAddresses" }
  | { readonly op: "fetchContracts"; readonly reload: boolean }
  | { readonly op: "fetchPermissions" }
  | {
      readonly op: "updatePermission";
      readonly property: number;
      readonly value: number;
      readonly keepalive?: true;
    }
  | { readonly op: "updatePaymentMethod"; readonly params: UpdatePaymentMethodParams };

/**
 * The given fields are spread last and win over the defaults, so a test names just what it is
 * about.
 */
export function userDto(fields: Partial<ConstructorParameters<typeof UserDTO>[0]> = {}): UserDTO {
  return new UserDTO({
    customerId: "10001",
    firstName: "Kari",
    lastName: "Nordmann",
    email: "kari.nordmann@example.no",
    mobilePhoneNo: "41234567",
    birthDate: null,
    ...fields,
  });
}

/**
 * Builds a contract that runs from 1 January 2020 (months count from 0) with no end. The ledger
 * number follows the first argument: contract(4) gets 5004. Overriding contractNo through the
 * fields would leave the ledger number as it was.
 */
export function contract(
  contractNo: number,
  fields: Partial<ConstructorParameters<typeof ContractDTO>[0]> = {},
): ContractDTO {
  return new ContractDTO({
    contractNo,
    ledgerNo: contractNo + 5000,
    meterNo: "707057500000000012",
    meteringPointId: null,
    priceAreaId: "NO1",
    startDate: new Date(2020, 0, 1),
    endDate: null,
    paymentMethod: "eFaktura",
    vatCode: 1,
    ...fields,
  });
}

/**
 * The street goes into the metering point's address with house number 1, which the tests see as
 * "Storgata 1". The customer address is the same for every call.
 */
export function address(contractNo: number, street: string): AddressDTO {
  return new AddressDTO({
    contractNo,
    meteringPointAddress: new MeteringPointAddress({ streetName: street, houseNo: "1" }),
    customerAddress: new AddressBase({
      streetName: "Storgata",
      houseNo: "12",
      houseLetter: "B",
      zipCode: "0155",
      city: "Oslo",
    }),
  });
}

type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async turns a scripted Error into a rejected promise instead of a synchronous throw, as a
 * failed request would look. A function is called anew for each request, so it can answer
 * differently each time or hold the answer back.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  // The cast is needed because T could itself be a function type, which the typeof test cannot
  // rule out.
  if (typeof a === "function") return (a as () => Promise<T>)();
  return a;
}

/** Each operation answers with its field: a value, an error to throw, or a function to run. */
export class FakeProfileApi {
  readonly calls: Call[] = [];
  user: Answer<UserDTO> = userDto();
  updatedUser: (email: string, mobile: string) => Answer<UserDTO> = (email, mobile) =>
    userDto({ email, mobilePhoneNo: mobile });
  /**
   * The default address and the default contract share the number 2001457, so they belong together
   * unless a test replaces one.
   */
  addresses: Answer<AddressDTO[]> = [address(2001457, "Storgata")];
  contracts: Answer<ContractDTO[]> = [contract(2001457)];
  permissions: Answer<PermissionsDTO[]> = [];
  permissionUpdate: (property: number, value: number) => Answer<void> = () => undefined;
  paymentUpdate: (params: UpdatePaymentMethodParams) => Answer<void> = () => undefined;

  /**
   * The double cast skips the type check, since the fake has just the methods below. A use case
   * that calls another one, such as fetchContractDeliveries, fails at run time.
   */
  get api(): ApiService {
    return this as unknown as ApiService;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  fetchUser(): Promise<UserDTO> {
    this.calls.push({ op: "fetchUser" });
    return answer(this.user);
  }

  updateUser(email: string, mobile: string): Promise<UserDTO> {
    this.calls.push({ op: "updateUser", email, mobile });
    return answer(this.updatedUser(email, mobile));
  }

  fetchAddresses(): Promise<AddressDTO[]> {
    this.calls.push({ op: "fetchAddresses" });
    return answer(this.addresses);
  }

  fetchContracts({ reload = false }: { reload?: boolean } = {}): Promise<ContractDTO[]> {
    this.calls.push({ op: "fetchContracts", reload });
    return answer(this.contracts);
  }

  fetchPermissions(): Promise<PermissionsDTO[]> {
    this.calls.push({ op: "fetchPermissions" });
    return answer(this.permissions);
  }

  updatePermission(property: number, value: number, options?: SendOptions): Promise<void> {
    // A missing or false keepalive adds no key to the entry.
    this.calls.push({
      op: "updatePermission",
      property,
      value,
      ...(options?.keepalive ? { keepalive: true as const } : {}),
    });
    return answer(this.permissionUpdate(property, value));
  }

  updatePaymentMethod(params: UpdatePaymentMethodParams): Promise<void> {
    this.calls.push({ op: "updatePaymentMethod", params });
    return answer(this.paymentUpdate(params));
  }
}
