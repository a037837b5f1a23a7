import { spawn, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";
import { expect, test } from "./activation_support.ts";
import { suiteClockEnv } from "./suite_clock.ts";
import { expectTabs, signIn } from "./support.ts";
import { signInPage } from "./pages/sign_in_page.ts";
import { activationCompletePage, activationInitPage } from "./pages/activation_pages.ts";

// The stand-in as `npm start` runs it (on the suite's clock, as the page is): no outbox route,
// the default terminal. A newcomer reads the activation code off the terminal, as from a phone.
type Terminal = {
  readonly origin: string;
  readonly text: () => string;
  readonly process: ChildProcess;
};

async function startAsNpmStartDoes(): Promise<Terminal> {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH ?? "",
    HOST: "127.0.0.1",
    PORT: "0",
    STANDIN_DB: ":memory:",
    STANDIN_STATIC: resolve("dist"),
    ...suiteClockEnv(),
  };
  const child = spawn(process.execPath, [resolve("e2e/suite_stand_in.ts")], { env });
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
  // The banner ends with this line; what follows is the terminal's life.
  await expect.poll(() => /Ctrl\+C stops it\..*\n/.test(out), { timeout: 20_000 }).toBe(true);
  const origin = /Skarvo Vantra: (http:\S+)\//.exec(out)?.[1] ?? "";
  return { origin, text: () => out, process: child };
}

test("after a plain start, Ingrid activates her account with the code the terminal shows", async ({
  page,
}) => {
  const init = activationInitPage(page);
  const complete = activationCompletePage(page);
  const terminal = await startAsNpmStartDoes();
  try {
    expect((await fetch(`${terminal.origin}/dev/sms-outbox`)).status).toBe(404);
    const banner = terminal.text();
    expect(banner).toContain("SMS codes (activation, new password) appear below");

    await page.goto(`${terminal.origin}/`);
    await signInPage(page).newAccount.click();
    await expect(init.heading).toBeVisible();
    await init.mobile.fill("45678901");
    await init.send.click();
    await expect(complete.heading).toBeVisible();

    const sms = /SMS til 45678901: Din aktiveringskode for Skarvo Vantra er (\d{6})\./;
    await expect.poll(() => sms.test(terminal.text())).toBe(true);
    const code = sms.exec(terminal.text())?.[1] ?? "";
    await complete.code.fill(code);
    await complete.password.fill("Fjellvann1");
    await complete.repeat.fill("Fjellvann1");
    await complete.create.click();
    await expect(page.getByText("Supert!")).toBeVisible();
    await complete.close.click();
    await signIn(page, "45678901", "Fjellvann1");
    await expectTabs(page);

    // Quiet by default: past the banner only the SMS line, and never the password.
    const after = terminal.text().slice(banner.length).split("\n").filter(Boolean);
    expect(after).toEqual([expect.stringMatching(sms)]);
    expect(terminal.text()).not.toContain("Fjellvann1");
  } finally {
    terminal.process.kill("SIGTERM");
  }
});
