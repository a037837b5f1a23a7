import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { buildServer, listeningAddresses } from "./app.ts";
import { bannerLines, servedApp } from "./banner.ts";
import { settingsFromEnv } from "./config.ts";
import { endWithNpmParent, STOP_SIGNALS } from "./process_lifetime.ts";
import { onlyLoopback } from "./sms_gateway.ts";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const settings = settingsFromEnv();

const app = buildServer();

try {
  await app.listen({ port, host });
} catch (error) {
  app.log.error(error);
  if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
    console.error(`Port ${port} is in use: stop the other server or start with PORT=<another>.`);
  }
  process.exit(1);
}

const shown = ["127.0.0.1", "::1", "0.0.0.0", "::"].includes(host) ? "localhost" : host;
// PORT=0 takes a free port; the banner names the one taken.
const listening = (app.server.address() as AddressInfo).port;
const sms =
  settings.logMode === "json"
    ? "json"
    : onlyLoopback(listeningAddresses(app))
      ? "in full"
      : "masked";
const memory = settings.dbPath === ":memory:";
for (const line of bannerLines({
  url: `http://${shown}:${listening}/`,
  app: servedApp(settings.staticRoot),
  staticRoot: settings.staticRoot,
  viteUrl: process.env.STANDIN_VITE_URL || null,
  sms,
  dbPath: memory ? null : settings.dbPath,
  resettable: !memory && resolve(settings.dbPath) === resolve(".data/standin.sqlite"),
  quiet: settings.logMode === "quiet",
})) {
  console.log(line);
}

// Past this, open connections are cut so that the databases still close in time.
const CLOSE_GRACE_MS = 1200;
let closing = false;
async function shutdown(reason: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${reason}, shutting down`);
  const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
  cut.unref();
  try {
    // Ends the event streams, then closes every environment's database (a clean close
    // folds the write-ahead log back into the file).
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error(error);
    process.exit(1);
  }
}
for (const signal of STOP_SIGNALS) process.on(signal, () => void shutdown(`${signal} received`));
endWithNpmParent(() => void shutdown("npm, which started it, has gone"));
