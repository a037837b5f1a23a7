/*
 * Sets the dev flavour and its backend settings before the shared start-up runs.
 */
import { provideNonProductionBackends } from "./build_settings.ts";
import { backendSettings } from "./build_settings_dev.ts";
import { Flavor, FlavorConfig } from "./flavor_config.ts";
import { runApp } from "./main_run.tsx";

new FlavorConfig(Flavor.dev);
provideNonProductionBackends(backendSettings);
void runApp();
