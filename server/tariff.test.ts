import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { DEFAULT_CONTENT_DIR } from "./rtdb.ts";
import { PROD, getJson, signIn } from "./test_support.ts";

type Line = { month: string; consumption: number; netexpenses: number; energyexpenses: number };
type Cost = { fromDate: string; consumption: number | null; price: number };
type Content = {
  tariff: { default: { dayKrPerKwh: number; nightKrPerKwh: number } };
  terms: Record<string, { markupKrPerKwh: number }>;
};

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

async function standIn() {
  const folder = mkdtempSync(join(tmpdir(), "tariff-"));
  folders.push(folder);
  cpSync(DEFAULT_CONTENT_DIR, folder, { recursive: true });
  const now = Date.parse("2026-03-18T10:30:00+01:00");
  const app = buildServer({
    env: { STANDIN_CONTENT_DIR: folder },
    log: false,
    settings: { dbPath: ":memory:", staticRoot: "/nonexistent", now: () => now },
  });
  await app.ready();
  const { accessToken } = await signIn(app);
  const february = async () => {
    const answer = await getJson<{ expenseoverviewlines: Line[] }>(
      app,
      `${PROD}/v1/Cost/GetExpenses?contractId=2001457&fromDate=02-01-2026&toDate=02-28-2026`,
      accessToken,
    );
    return answer.body.expenseoverviewlines[0]!;
  };
  const noon = async () =>
    (
      await getJson<Cost[]>(
        app,
        `${PROD}/v1/Cost?contractNo=2001457&fromDate=02-02-2026&toDate=02-03-2026&priceAreaId=NO1`,
        accessToken,
      )
    ).body[12]!;
  const edit = (file: string, change: (json: Content) => void) => {
    const path = join(folder, file);
    const json = JSON.parse(readFileSync(path, "utf8")) as Content;
    change(json);
    writeFileSync(path, JSON.stringify(json));
  };
  return { app, february, noon, edit };
}

async function until<T>(read: () => Promise<T>, changed: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (changed(value)) return value;
    await new Promise((r) => setTimeout(r, 30));
  }
  throw new Error("the content edit was not billed");
}

describe("billing by the editorial records", () => {
  it("bills an edited tariff and edited product terms from then on", async () => {
    const { app, february, noon, edit } = await standIn();
    try {
      const before = await february();
      const hourBefore = await noon();
      edit("grid.json", (grid) => {
        grid.tariff.default.dayKrPerKwh += 0.1;
        grid.tariff.default.nightKrPerKwh += 0.1;
      });
      const after = await until(february, (l) => l.netexpenses !== before.netexpenses);
      // Every kWh of the month 0.10 kr dearer, with VAT; the capacity step as it was.
      expect(after.netexpenses - before.netexpenses).toBeCloseTo(before.consumption * 0.125, 0);
      expect(after.energyexpenses).toBe(before.energyexpenses);

      edit("products.json", (products) => (products.terms["120"]!.markupKrPerKwh = 0.05));
      const hourAfter = await until(noon, (c) => c.price !== hourBefore.price);
      expect(hourAfter.price - hourBefore.price).toBeCloseTo(0.05 * 1.25, 4);
      const withMarkup = await february();
      expect(withMarkup.energyexpenses - before.energyexpenses).toBeCloseTo(
        before.consumption * 0.0625,
        0,
      );
    } finally {
      await app.close();
    }
  });
});
