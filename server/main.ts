/*
 * Starts the server from environment settings, prints a banner for whoever runs it, and then waits
 * for a signal to stop. The banner comes after the listen call because it shows the port really
 * bound, and a failed bind ends the process before any of it is printed. Both signals lead to one
 * shutdown path that closes the app before exiting.
 */
import type { AddressInfo } from "node:net";
import { buildServer, listeningAddresses } from "./app.ts";
import { settingsFromEnv } from "./config.ts";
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
const data = settings.dbPath === ":memory:" ? "in memory, gone at exit" : settings.dbPath;
const quiet = settings.logMode === "quiet";
// PORT=0 takes a free port; the banner names the one taken.
const listening = (app.server.address() as AddressInfo).port;
console.log(`Skarvo Vantra: http://${shown}:${listening}/`);
console.log("Demo logins (environment Prod or Test):");
console.log('  41234567 / "Sommer2026"  Kari Nordmann, two contracts (NO1, NO4), unpaid invoices');
console.log('  98765432 / "Vinter2026"  Ola Nordmann, one contract (NO3), all invoices paid');
console.log('  45678901                 Ingrid Berg, no app account yet: try "Lag ny bruker"');
const smsInFull = settings.logMode !== "json" && onlyLoopback(listeningAddresses(app));
console.log(
  smsInFull
    ? "SMS codes (activation, new password) appear below, as the phone would show them."
    : settings.logMode === "json"
      ? "SMS codes stay masked in the JSON log."
      : "SMS codes are masked: the stand-in listens beyond this machine.",
);
// data equals dbPath only when the database is not in memory, so the reset hint is left out where
// exit already clears everything.
console.log(
  `Data: ${data}${data === settings.dbPath ? " (npm run reset-data starts afresh)" : ""}.`,
);
console.log(
  `Ctrl+C stops it.${quiet ? " Only warnings and errors follow; STANDIN_LOG=requests shows each request." : ""}`,
);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  // Set before the first await, so a second Ctrl+C during app.close() returns early instead of
  // closing twice.
  closing = true;
  app.log.info(`${signal} received, shutting down`);
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));
