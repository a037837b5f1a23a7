/** Small fixtures for the contract and usage use cases' tests. */
import type { ApiService } from "../service/api_service.ts";
import { AddressDTO, MeteringPointAddress } from "../service/dto/address_dto.ts";
import { ContractDeliveryDTO } from "../service/dto/contract_delivery_dto.ts";
import { ContractDTO } from "../service/dto/contract_dto.ts";

/**
 * Ledger and meter numbers follow from the contract number, so several contracts in one test stay
 * distinct: contract 7 gets ledger 907 and meter 707057517.
 */
export function contractDto(
  contractNo: number,
  fields: Partial<{
    /**
     * Leaving the start out gives 1 January 2020 in local time, while an explicit null stays null.
     */
    start: Date | null;
    end: Date | null;
    vatCode: number | null;
    area: string;
  }> = {},
): ContractDTO {
  return new ContractDTO({
    contractNo,
    ledgerNo: 900 + contractNo,
    meterNo: `70705751${contractNo}`,
    meteringPointId: null,
    priceAreaId: fields.area ?? "NO1",
    startDate: fields.start === undefined ? new Date(2020, 0, 1) : fields.start,
    endDate: fields.end ?? null,
    paymentMethod: null,
    vatCode: fields.vatCode ?? null,
  });
}

export function addressDto(contractNo: number, streetName: string): AddressDTO {
  return new AddressDTO({
    contractNo,
    meteringPointAddress: new MeteringPointAddress({ streetName, houseNo: "1" }),
    customerAddress: null,
  });
}

export function deliveryDto(
  from: Date | null,
  to: Date | null,
  price: number,
): ContractDeliveryDTO {
  return new ContractDeliveryDTO({
    productId: 1,
    productName: null,
    fromDate: from,
    toDate: to,
    priceExcludingVat: price,
  });
}

/** A promise the test settles by hand. */
export class Deferred<T> {
  /**
   * Declared above the promise on purpose: its executor runs during construction and fills both
   * in, and with standard class fields a later bare declaration would reset them to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * An `ApiService` with only the given operations; any other call fails the test. Calls
 * are recorded by name with their arguments.
 */
export function fakeApi(
  operations: Partial<Record<keyof ApiService, (...args: never[]) => unknown>>,
) {
  const calls: { name: string; args: unknown[] }[] = [];
  const api = new Proxy(
    {},
    {
      get(_, name: string) {
        return (...args: unknown[]) => {
          // Recorded before the lookup, so an unexpected call shows up in the list too.
          calls.push({ name, args });
          const operation = operations[name as keyof ApiService] as
            ((...a: unknown[]) => unknown) | undefined;
          if (!operation) return Promise.reject(new Error(`unexpected call ${name}`));
          // Running the operation inside then turns a synchronous throw into a rejection and makes
          // plain return values arrive asynchronously, as from a real request.
          return Promise.resolve().then(() => operation(...args));
        };
      },
    },
  ) as ApiService;
  return { api, calls };
}

/**
 * A timer fires only after the queued promise callbacks have run, so chains that are ready to
 * settle have done so.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
