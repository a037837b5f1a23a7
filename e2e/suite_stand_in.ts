/**
 * Starts the stand-in (server/main.ts) on the suite's clock (suite_clock.ts). Its modules
 * are loaded first, so that the clock it starts right after reads the suite's time.
 */
import "../server/app.ts";
import { suiteNow } from "./suite_clock.ts";

process.env.STANDIN_NOW = suiteNow().toISOString();
await import("../server/main.ts");
