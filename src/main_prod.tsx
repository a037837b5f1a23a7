import { Flavor, FlavorConfig } from "./flavor_config.ts";
import { setLogSink } from "./helpers/debug_log.ts";
import { runApp } from "./main_run.tsx";

new FlavorConfig(Flavor.prod);
// The production flavour keeps its debug log to itself.
setLogSink(null);
void runApp();
