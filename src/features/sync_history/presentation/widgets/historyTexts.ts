import type { SyncHistoryEntry, SyncOutcome } from '@/core/storage/SyncHistoryLog';
import { failureSentence, type AppTexts } from '@/l10n';

export function outcomeText(outcome: SyncOutcome, texts: AppTexts): string {
  switch (outcome) {
    case 'success':
      return texts.outcomeSuccess;
    case 'failure':
      return texts.outcomeFailure;
    case 'nothing_to_send':
      return texts.outcomeNothingToSend;
  }
}

/**
 * Why the run failed or stopped, in the person's language: the known reasons by name, any other
 * failure as the sentence of its kind (its technical text is the entry's `message`).
 */
export function entryMessage(entry: SyncHistoryEntry, texts: AppTexts): string | null {
  switch (entry.reason) {
    case 'signed_out':
      return texts.reasonSignedOut;
    case 'permissions_missing':
      return texts.reasonPermissionsMissing;
    case 'background_access_missing':
      return texts.reasonBackgroundAccessMissing;
    case null:
      return entry.message === null ? null : failureSentence(entry.message, texts);
  }
}
