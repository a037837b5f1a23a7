export type Listener = () => void;

/** An observable object: use cases and stores extend it and call notifyListeners on change. */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  #changeCount = 0;

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Grows with every notification: lets a view see a change it was not yet listening for. */
  get changeCount(): number {
    return this.#changeCount;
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
    this.#changeCount += 1;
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
