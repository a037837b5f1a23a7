/**
 * Test support for the invoice use cases: wire records built in a line, and a customer
 * backend held in memory that records what it was asked.
 */
import { ApiRequestError, ApiRequestErrorKind } from "../service/api_request_error.ts";
import type { ApiService, FetchInvoicesParams } from "../service/api_service.ts";
import { AddressDTO, MeteringPointAddress } from "../service/dto/address_dto.ts";
import { ContractDTO } from "../service/dto/contract_dto.ts";
import { InvoiceDTO } from "../service/dto/invoice_dto.ts";

export function contractDto(
  contractNo: number,
  fields: Partial<ConstructorParameters<typeof ContractDTO>[0]> = {},
): ContractDTO {
  return new ContractDTO({
    contractNo,
    ledgerNo: 10,
    meterNo: "707057500000000012",
    meteringPointId: "707057500012345678",
    priceAreaId: "NO1",
    startDate: new Date(2021, 0, 1),
    endDate: null,
    paymentMethod: "eFaktura",
    vatCode: 1,
    ...fields,
  });
}

export function addressDto(contractNo: number, streetName: string, houseNo = "1"): AddressDTO {
  return new AddressDTO({
    contractNo,
    meteringPointAddress: new MeteringPointAddress({
      streetName,
      houseNo,
      zipCode: "0150",
      city: "Oslo",
    }),
    customerAddress: null,
  });
}

export function invoiceDto(
  invoiceNo: number,
  fields: Partial<ConstructorParameters<typeof InvoiceDTO>[0]> = {},
): InvoiceDTO {
  return new InvoiceDTO({
    invoiceNo,
    period: "202410",
    cid: `00${invoiceNo}7`,
    voucherDate: new Date(2024, 10, 5),
    dueDate: new Date(2024, 10, 20),
    amount: 1234.5,
    settled: true,
    balanceOutstanding: 0,
    ...fields,
  });
}

type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === "function") return (value as () => Promise<T>)();
  return value;
}

/** The calls the invoice screens make, answered from fields a test sets. */
export class FakeInvoiceApi {
  contracts: Answer<ContractDTO[]> = [];
  addresses: Answer<AddressDTO[]> = [];
  /** By contract number; a contract without entry has no invoices. */
  invoices = new Map<number, Answer<InvoiceDTO[]>>();
  /** By invoice number; absent means none. */
  invoice = new Map<number, Answer<InvoiceDTO | null>>();
  /** By invoice number; absent means no content (204). */
  pdfs = new Map<number, Answer<Uint8Array | null>>();

  readonly calls: string[] = [];
  readonly invoiceQueries: FetchInvoicesParams[] = [];

  get api(): ApiService {
    // Only the calls of the invoice screens exist; any other is a fault of the test.
    return this as unknown as ApiService;
  }

  fetchContracts(): Promise<ContractDTO[]> {
    this.calls.push("fetchContracts");
    return answer(this.contracts);
  }

  fetchAddresses(): Promise<AddressDTO[]> {
    this.calls.push("fetchAddresses");
    return answer(this.addresses);
  }

  fetchInvoices(params: FetchInvoicesParams): Promise<InvoiceDTO[]> {
    this.calls.push(`fetchInvoices ${params.contractNo}`);
    this.invoiceQueries.push(params);
    return answer(this.invoices.get(params.contractNo) ?? []);
  }

  fetchInvoice(invoiceNo: number): Promise<InvoiceDTO | null> {
    this.calls.push(`fetchInvoice ${invoiceNo}`);
    return answer(this.invoice.get(invoiceNo) ?? null);
  }

  fetchInvoicePdf(invoiceNo: number): Promise<Uint8Array | null> {
    this.calls.push(`fetchInvoicePdf ${invoiceNo}`);
    return answer(this.pdfs.get(invoiceNo) ?? null);
  }
}

/** A tiny stand-in for a PDF's bytes. */
export const pdfBytes = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");

/** The failure the client reports for an answer with status 500. */
export function serverError(path: string): ApiRequestError {
  return new ApiRequestError({
    request: {
      method: "GET",
      path,
      url: path,
      queryParameters: {},
      body: null,
      headers: {},
      extra: {},
    },
    response: { status: 500, data: "", headers: {} },
    kind: ApiRequestErrorKind.badResponse,
    cause: "Internal Server Error",
  });
}
