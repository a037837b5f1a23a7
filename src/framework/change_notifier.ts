export type Listener = () => void;

/** An observable object: use cases and stores extend it and call notifyListeners on change. */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    // A listener may remove itself or others while we notify.
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
