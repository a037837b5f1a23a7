export const Flavor = { prod: "prod", dev: "dev" } as const;
export type Flavor = (typeof Flavor)[keyof typeof Flavor];

/** Text form of a flavour, as the platform writes an enumeration value. */
export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

/** Process-wide holder of the build flavour; the entry point creates it first. */
export class FlavorConfig {
  static #instance: FlavorConfig | null = null;
  readonly flavor: Flavor;

  constructor(flavor: Flavor) {
    this.flavor = flavor;
    FlavorConfig.#instance = this;
  }

  static get instance(): FlavorConfig {
    return FlavorConfig.#instance ?? new FlavorConfig(Flavor.prod);
  }

  get isProduction(): boolean {
    return this.flavor === Flavor.prod;
  }

  toString(): string {
    return flavorText(this.flavor);
  }
}
