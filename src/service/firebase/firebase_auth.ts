/*
 * Signs in with a POST to the project's endpoint and keeps the returned uid in memory as the
 * current user.
 */
import type { FirebaseApp } from "./firebase_app.ts";

export interface AnonymousUser {
  readonly uid: string;
}

/** Anonymous sign-in against the project's authentication endpoint. */
export class FirebaseAuth {
  readonly #app: FirebaseApp;
  #user: AnonymousUser | null = null;

  constructor(app: FirebaseApp) {
    this.#app = app;
  }

  get currentUser(): AnonymousUser | null {
    return this.#user;
  }

  async signInAnonymously(fetchImpl: typeof fetch = fetch): Promise<AnonymousUser> {
    const response = await fetchImpl(`${this.#app.options.authUrl}/auth/anonymous`, {
      method: "POST",
      headers: { Accept: "application/json" },
    });
    if (!response.ok) throw new Error(`Anonymous sign-in failed: HTTP ${response.status}`);
    const body: unknown = await response.json();
    // The cast checks nothing at run time; `?.` covers a null body, and the type test below does
    // the rest.
    const uid = (body as { uid?: unknown } | null)?.uid;
    if (typeof uid !== "string" || uid === "") throw new Error("Anonymous sign-in: no uid");
    // Set only after every check has passed, so a failed attempt leaves the earlier user in place.
    this.#user = { uid };
    return this.#user;
  }
}
