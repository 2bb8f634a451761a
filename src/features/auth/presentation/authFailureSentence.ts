import type { Failure } from '@/core/errors/Failure';
import { failureKindOf } from '@/core/errors/failureKindOf';
import type { AppTexts } from '@/l10n';

/**
 * The plain sentence for a failure of the e-mail and password flows. The app-wide classifier
 * decides, except for the few answers it has no kind for, which only these flows meet.
 */
export function authFailureSentence(failure: Failure, texts: AppTexts): string {
  const details = failure.message;
  if (/same_password|different from the old password/i.test(details)) return texts.samePassword;
  if (/reauthentication_needed/.test(details)) return texts.reauthenticationNeeded;
  const kind = failureKindOf(failure);
  if (
    kind === 'rateLimited' &&
    /^(Resending the confirmation|Password reset) failed/.test(details)
  ) {
    return texts.emailRateLimited;
  }
  return texts.failureSentences[kind];
}
