import { failureKindOf } from '@/core/errors/failureKindOf';
import type { AppTexts } from './AppTexts';

/**
 * The plain sentence a screen shows for a failure, an error or a stored failure message, in the
 * language of `texts`. The technical text is `failureDetails` of the same value.
 */
export function failureSentence(failure: unknown, texts: AppTexts): string {
  return texts.failureSentences[failureKindOf(failure)];
}
