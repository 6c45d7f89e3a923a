/** Something that tells its listeners when it changed. Controllers build on it. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    // A listener may unsubscribe itself (or another) while we notify: iterate over a copy.
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases what the controller holds. Later notifications are dropped. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A controller whose whole observable state is one immutable value. */
export class StateController<S> extends ChangeNotifier {
  private current: S;

  constructor(initial: S) {
    super();
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (this.isDisposed) return;
    this.current = next;
    this.notifyListeners();
  }
}
