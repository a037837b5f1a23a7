import type { Contract } from "../data/contract.ts";
import type { UsageOverview } from "../data/usage.ts";
import type { TimeInterval } from "../helpers/time_interval_titles.ts";
import { inclVat, type VatCodeSource } from "../helpers/vat_price.ts";
import type { FileDownloadService } from "../service/file_download_service.ts";

export interface UsageCsvRequest {
  readonly overview: UsageOverview;
  readonly interval: TimeInterval;
  /** Whether the chart shows the previous year beside each bar. */
  readonly withPrevious: boolean;
  readonly contract: Contract | null;
}

/**
 * Hands the customer the bars of the usage chart as a CSV file, built from the overview
 * already loaded: nothing is fetched.
 */
export class UsageCsvExportUsecase {
  readonly #download: FileDownloadService;
  readonly #contracts: VatCodeSource;

  constructor(download: FileDownloadService, contracts: VatCodeSource) {
    this.#download = download;
    this.#contracts = contracts;
  }

  /** The file for the chart as it is shown; its name says the meter and the period. */
  async file(request: UsageCsvRequest): Promise<File> {
    // Only a customer who asks for the file loads the code that writes it.
    const { bucketsOf, usageCsv, usageCsvFileName, utf8Bom } =
      await import("../helpers/usage_csv.ts");
    const text = usageCsv(bucketsOf(request.overview, request.interval), {
      interval: request.interval,
      withPrevious: request.withPrevious,
      inclVat: (price) => inclVat(price, this.#contracts),
      until: request.overview.computedAt,
    });
    const contract = request.contract;
    const meter =
      contract?.meterNo ?? contract?.meteringPointId ?? String(contract?.contractNo ?? "");
    return new File([utf8Bom, text], usageCsvFileName(meter, request.interval), {
      type: "text/csv;charset=utf-8",
    });
  }

  async download(request: UsageCsvRequest): Promise<void> {
    this.#download.download(await this.file(request));
  }
}
