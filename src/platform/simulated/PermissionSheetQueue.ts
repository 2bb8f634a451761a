import type { PermissionRequest } from './SimulatedHealthStore';

interface Pending {
  readonly request: PermissionRequest;
  readonly resolve: (allow: boolean) => void;
}

/**
 * The requests waiting for the simulated store's own permission sheet, one shown at a time in
 * the order asked. `ask` is the store's prompt; the sheet shows `current` and calls `answer`.
 */
export class PermissionSheetQueue {
  private readonly _pending: Pending[] = [];
  private readonly _listeners = new Set<() => void>();

  /** The request on show, or null when nothing is waiting. */
  get current(): PermissionRequest | null {
    return this._pending[0]?.request ?? null;
  }

  readonly ask = (request: PermissionRequest): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      this._pending.push({ request, resolve });
      if (this._pending.length === 1) this._notify();
    });

  /** Settles the request on show (grant or deny) and moves on to the next. */
  answer(allow: boolean): void {
    const settled = this._pending.shift();
    if (settled === undefined) return;
    settled.resolve(allow);
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
