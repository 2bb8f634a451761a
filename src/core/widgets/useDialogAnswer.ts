import { useCallback, useRef, useState } from 'react';

export interface DialogAnswer<T> {
  /** Whether the dialog is to be shown. */
  open: boolean;
  /** Shows the dialog and waits for its answer; none when it was dismissed. */
  ask(): Promise<T | undefined>;
  /** Closes the dialog with an answer (or none). */
  answer(value?: T): void;
}

/** A dialog as an awaited question: `await dialog.ask()` gives what `answer` was called with. */
export function useDialogAnswer<T>(): DialogAnswer<T> {
  const [open, setOpen] = useState(false);
  const pending = useRef<((value: T | undefined) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<T | undefined>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const answer = useCallback((value?: T) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(value);
  }, []);
  return { open, ask, answer };
}
