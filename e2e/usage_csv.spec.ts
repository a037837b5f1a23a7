/** The usage detail's chart taken away as a CSV file, from the data already on screen. */
import type { Download } from "@playwright/test";
import { expect, kari, signIn, test } from "./support.ts";
import { suiteNow } from "./suite_clock.ts";
import { usageDetailPage } from "./pages/usage_detail_page.ts";
import { overviewPage } from "./pages/overview_page.ts";

/**
 * Just the two fields of the contract answer that are needed to work out the expected file name.
 */
interface WireContract {
  readonly contractNo: number;
  readonly meterNo: string | null;
}

/**
 * Reads the whole download into memory and takes it apart into the byte order mark and the lines.
 * The mark is looked for in the raw bytes, before any decoding.
 */
async function csvOf(download: Download): Promise<{ bom: boolean; lines: string[] }> {
  const bytes = Buffer.concat(await (await download.createReadStream()).toArray());
  const bom = bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]));
  // Skips the three marker bytes when present. Left in, they would decode to an invisible
  // character at the front of the header, and its exact comparison would fail.
  const text = bytes.subarray(bom ? 3 : 0).toString("utf8");
  // A closing line break leaves an empty last piece, which is dropped: "a\r\nb\r\n" gives two
  // lines.
  return { bom, lines: text.split("\r\n").filter((l) => l !== "") };
}

test("Last ned som CSV downloads the chart's bars, with last year's columns when compared", async ({
  page,
}) => {
  await page.goto("/");
  const contracts = page.waitForResponse((r) => /\/v1\/Contract(\?|$)/.test(r.url()));
  await signIn(page, kari.mobile, kari.password);
  const wire = (await (await contracts).json()) as WireContract[];
  const meter = wire.find((c) => c.contractNo === 2001457)!.meterNo!;

  await overviewPage(page).usageDetails.click();
  await expect(page).toHaveURL(/\/overview\/usage$/);
  const detailsPage = usageDetailPage(page);
  const details = detailsPage.root;
  await expect(detailsPage.heading).toBeVisible();
  const button = detailsPage.downloadCsv;
  await expect(button).toBeVisible();
  // The month's energy cost as the heading shows it, to find in the file.
  const heading = details.getByRole("region", { name: /^Hittil i / });
  const headingCost = ((await heading.getByText(/ kr$/).textContent()) ?? "")
    .replace(/[\u00a0\u202f ]|kr/g, "")
    .replace("\u2212", "-");

  // No data is asked for again (the code that writes the file may come as a chunk).
  const requests: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.protocol !== "blob:" && !url.pathname.startsWith("/assets/")) requests.push(r.url());
  });
  const first = page.waitForEvent("download");
  await button.click();
  const monthly = await first;
  expect(monthly.suggestedFilename()).toBe(`forbruk-${meter}-måned.csv`);
  const { bom, lines } = await csvOf(monthly);
  expect(bom).toBe(true);
  expect(lines[0]).toBe(
    "Periode;Forbruk (kWt);Strøm (kr);Nettleie (kr);Fastbeløp (kr);Totalt (kr)",
  );
  // January to this month of this year (the months to come have no data yet), each a
  // number with a decimal comma and no grouping.
  const { now, month } = await page.evaluate(() => {
    const d = new Date();
    return {
      now: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`,
      month: d.getMonth() + 1,
    };
  });
  expect(lines).toHaveLength(1 + month);
  const year = suiteNow().getFullYear();
  expect(lines[1]).toMatch(new RegExp(`^${year}-01(;-?\\d+,\\d+){5}$`));
  const thisMonth = lines.at(-1)!;
  expect(thisMonth.startsWith(`${now};`)).toBe(true);
  expect(thisMonth.split(";")[2]).toBe(headingCost);
  expect(requests).toEqual([]);

  // Days, compared with last year: five more columns.
  await detailsPage.period("Dag").click();
  await detailsPage.anyUnit.click();
  await detailsPage.unitSheet.compare.check();
  await detailsPage.unitSheet.save.click();
  await expect(details.getByText("I fjor", { exact: true })).toBeVisible();
  const second = page.waitForEvent("download");
  await detailsPage.downloadCsv.click();
  const daily = await second;
  expect(daily.suggestedFilename()).toBe(`forbruk-${meter}-dag.csv`);
  const compared = await csvOf(daily);
  expect(compared.lines[0]).toBe(
    "Periode;Forbruk (kWt);Strøm (kr);Nettleie (kr);Fastbeløp (kr);Totalt (kr);" +
      "Forbruk i fjor (kWt);Strøm i fjor (kr);Nettleie i fjor (kr);Fastbeløp i fjor (kr);Totalt i fjor (kr)",
  );
  // Thirty days and a last line that says today is not among them.
  expect(compared.lines).toHaveLength(32);
  expect(compared.lines[1]).toMatch(/^\d{4}-\d\d-\d\d(;(-?\d+,\d+)?){10}$/);
  expect(compared.lines.at(-1)).toMatch(
    /^Merk: dagene går til og med \d{4}-\d\d-\d\d, i dag er ikke med$/,
  );
  expect(requests).toEqual([]);
});
