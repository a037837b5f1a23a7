import { Flavor, FlavorConfig } from "./flavor_config.ts";
import { runApp } from "./main_run.tsx";

new FlavorConfig(Flavor.dev);
void runApp();
