import { useCallback, useMemo } from 'react';

import { failureDetails } from '@/core/errors/failureKindOf';
import { useSnackbar } from '@/core/widgets/SnackbarHost';
import { AppLocalizations, failureSentence } from '@/l10n';
import { useFailureDetails } from './FailureDetailsHost';

export interface FailureNotice {
  /**
   * Shows the plain sentence of the failure's kind on the error snack bar, inside `frame` when
   * given (such as "Failed to revoke consent: {sentence}"), with a button to its technical text.
   */
  show(failure: unknown, frame?: (sentence: string) => string): void;
}

/** How every screen reports a failure: never the technical text itself, always one tap away. */
export function useFailureNotice(): FailureNotice {
  const snackbar = useSnackbar();
  const details = useFailureDetails();
  const { texts } = AppLocalizations.of();
  const show = useCallback(
    (failure: unknown, frame?: (sentence: string) => string) => {
      const sentence = failureSentence(failure, texts);
      const technical = failureDetails(failure);
      snackbar.show({
        text: frame ? frame(sentence) : sentence,
        tone: 'error',
        action:
          details === null || technical.trim() === ''
            ? undefined
            : { label: texts.failureDetails, onPress: () => details.open(technical) },
      });
    },
    [snackbar, details, texts],
  );
  return useMemo(() => ({ show }), [show]);
}
