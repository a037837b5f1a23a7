import { FlavorConfig } from "../../flavor_config.ts";
/**
 * What a guard is asked about: the routes from the top level down to the one to open. The
 * route table lists guards, so guards know routes only by this shape, not the table.
 */
export interface GuardedRoute {
  readonly chain: readonly { readonly name: string }[];
}

/** Asked before a navigation to a route that lists it: true continues, false stops. */
export abstract class RouteGuard {
  abstract canNavigate(route: GuardedRoute): boolean;
}

/** The sign-in, activation and reset routes are for signed-out users only. */
export class LoginGuard extends RouteGuard {
  readonly #isLoggedIn: () => boolean;

  constructor(isLoggedIn: () => boolean) {
    super();
    this.#isLoggedIn = isLoggedIn;
  }

  canNavigate(): boolean {
    return !this.#isLoggedIn();
  }
}

/** The developer route exists only outside production builds. */
export class ProductionGuard extends RouteGuard {
  readonly #isProduction: () => boolean;

  constructor(isProduction: () => boolean = () => FlavorConfig.instance.isProduction) {
    super();
    this.#isProduction = isProduction;
  }

  canNavigate(): boolean {
    return !this.#isProduction();
  }
}

/**
 * The home page and its tabs always continue: the home page itself shows the sign-in view
 * while signed out. Anything above the tabs (the profile) needs a signed-in user, so that a
 * deep link cannot open it over the sign-in view.
 */
export class AuthenticationGuard extends RouteGuard {
  readonly #isLoggedIn: () => boolean;

  constructor(isLoggedIn: () => boolean) {
    super();
    this.#isLoggedIn = isLoggedIn;
  }

  canNavigate(route: GuardedRoute): boolean {
    return this.#isLoggedIn() || route.chain[0]?.name === "HomeRouter";
  }
}

class OpenGuard extends RouteGuard {
  canNavigate(): boolean {
    return true;
  }
}

// The tab and profile guards let everything through; they mark where a rule would go.
export class OverviewMenuGuard extends OpenGuard {}
export class SpotPriceMenuGuard extends OpenGuard {}
export class InvoiceMenuGuard extends OpenGuard {}
export class ContactMenuGuard extends OpenGuard {}
export class ProfileMenuGuard extends OpenGuard {}
