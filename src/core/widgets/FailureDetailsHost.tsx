import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { FailureDetailsDialog } from './FailureDetailsDialog';

export interface FailureDetails {
  /** Shows the technical message of a failure in a dialog above every route. */
  open(details: string): void;
}

const FailureDetailsContext = createContext<FailureDetails | null>(null);

/** The technical details of failures, or null outside a host (then no details are offered). */
export function useFailureDetails(): FailureDetails | null {
  return useContext(FailureDetailsContext);
}

/** Holds the one details dialog; it outlives the screen whose snack bar opened it. */
export function FailureDetailsHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<string | null>(null);
  const open = useCallback((details: string) => setShown(details), []);
  const value = useMemo<FailureDetails>(() => ({ open }), [open]);
  return (
    <FailureDetailsContext.Provider value={value}>
      {children}
      {shown !== null && <FailureDetailsDialog details={shown} onClose={() => setShown(null)} />}
    </FailureDetailsContext.Provider>
  );
}
