import { buildServer } from "./app.ts";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const app = buildServer();

try {
  await app.listen({ port, host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

const shown = host === "0.0.0.0" || host === "127.0.0.1" || host === "::" ? "localhost" : host;
console.log(`Skarvo Vantra: http://${shown}:${port}/`);
console.log("Demo logins (environment Prod or Test):");
console.log('  41234567 / "Sommer2026"  Kari Nordmann, two contracts (NO1, NO4), unpaid invoices');
console.log('  98765432 / "Vinter2026"  Ola Nordmann, one contract (NO3), all invoices paid');
console.log(
  "  45678901                 Ingrid Berg, customer without an app account (activate it)",
);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, shutting down`);
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));
