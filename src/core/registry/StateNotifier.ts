export type StateListener<S> = (previous: S, next: S) => void;

/**
 * Holds one immutable state value. Assigning a different object notifies every listener with the
 * previous and the new value; equal-but-new objects notify too, so holders never need to diff.
 */
export class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  set state(next: S) {
    if (this._disposed) return;
    const previous = this._state;
    if (previous === next) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(previous, next);
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  addListener(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The holder behind a simple state entry: its state is assigned from outside. */
export class StateController<S> extends StateNotifier<S> {}
