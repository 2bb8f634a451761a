import { useCallback, useState, type ReactNode } from 'react';

export interface DialogHost {
  /** The dialog on show, to be rendered by the screen; null when none is. */
  dialog: ReactNode;
  /** Shows the dialog `render` builds and resolves with the value it closes with. */
  show<T>(render: (close: (value: T) => void) => ReactNode): Promise<T>;
}

/** One modal dialog at a time for a screen, awaited like a function call. */
export function useDialogHost(): DialogHost {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const show = useCallback(
    <T,>(render: (close: (value: T) => void) => ReactNode): Promise<T> =>
      new Promise<T>((resolve) => {
        let closed = false;
        const close = (value: T) => {
          if (closed) return;
          closed = true;
          setDialog(null);
          resolve(value);
        };
        setDialog(render(close));
      }),
    [],
  );
  return { dialog, show };
}
