/*
 * Checks the flavour default and its replacement in one test, because the static instance persists
 * and the default must be read first.
 */
import { expect, it } from "vitest";
import { Flavor, FlavorConfig } from "./flavor_config.ts";

it("FlavorConfig yields prod before any was made, and the latest afterwards", () => {
  expect(FlavorConfig.instance.isProduction).toBe(true);
  expect(String(FlavorConfig.instance)).toBe("Flavor.prod");
  const dev = new FlavorConfig(Flavor.dev);
  expect(FlavorConfig.instance).toBe(dev);
  expect(FlavorConfig.instance.isProduction).toBe(false);
});
