/**
 * Work begun on a timer, so that it runs while the caller waits for something else (a request in
 * flight); `take` does it at once if the timer has not fired yet, so it never waits on the timer
 * and comes out the same either way.
 */
export class WorkAhead<T> {
  private _outcome: { value: T } | { error: unknown } | null = null;
  private _timer: ReturnType<typeof setTimeout> | null;

  constructor(private readonly _work: () => T) {
    this._timer = setTimeout(() => {
      this._timer = null;
      this._run();
    }, 0);
  }

  /** The work's result, or its error thrown. */
  take(): T {
    this.cancel();
    if (this._outcome === null) this._run();
    const outcome = this._outcome!;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  /** Not wanted after all: the work is not begun if it has not been. */
  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _run(): void {
    try {
      this._outcome = { value: this._work() };
    } catch (error) {
      this._outcome = { error };
    }
  }
}
