/*
 * Offers the backends of a store and passes a new choice on to it. No copy is kept here, so the
 * store must hold the choice before listeners are notified and read currentBackend again.
 */
import { ChangeNotifier } from "../foundation/change_notifier.ts";
import type { Backend } from "../data/backend.ts";
import type { BackendStore } from "../service/backend_store.ts";

/** Lets a tester switch the backend environment from the sign-in screen. */
export class BackendSelectorUsecase extends ChangeNotifier {
  readonly #store: BackendStore;

  constructor(store: BackendStore) {
    super();
    this.#store = store;
  }

  get backendList(): readonly Backend[] {
    return this.#store.backends;
  }

  get currentBackend(): Backend {
    return this.#store.getCurrentBackend();
  }

  selectBackend(backend: Backend): void {
    this.#store.setCurrentBackend(backend);
    this.notifyListeners();
  }
}
