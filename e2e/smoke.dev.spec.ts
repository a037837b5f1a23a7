import { expect, test } from "@playwright/test";

test("the non-production build starts and writes the Norwegian wall clock to its log", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await expect(page).toHaveTitle("Skarvo Vantra");
  await expect
    .poll(() => lines.find((l) => l.startsWith("norway now: ")))
    .toMatch(/^norway now: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\+0[12]00$/);
});
