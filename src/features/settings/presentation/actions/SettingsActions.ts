import { Failure, type Result } from '@/core/errors/Failure';
import { isProgrammingFault } from '@/core/errors/isProgrammingFault';
import type { LocalStorage } from '@/core/storage/LocalStorage';
import { errorText } from '@/core/utils/errorText';

/** What the actions show and where they lead; the settings screen implements it with dialogs. */
export interface SettingsActionsUi {
  /** False once the settings screen is gone; nothing on screen is touched after that. */
  isMounted(): boolean;
  confirmSignOut(): Promise<boolean>;
  confirmRevokeConsent(): Promise<boolean>;
  confirmDeleteAccount(): Promise<boolean>;
  showNoActiveConsent(): Promise<void>;
  showConsentRevoked(): Promise<void>;
  /** The consent could not be checked (no connection, a server fault): nothing was changed. */
  showConsentCheckFailure(errorText: string): void;
  /** "Failed to revoke consent: " + `errorText`. */
  showRevokeFailure(errorText: string): void;
  /** "Failed to delete account: " + `message`. */
  showDeleteFailure(message: string): void;
  /** To `/login`, removing every earlier route. */
  goToLogin(): void;
}

export interface SettingsActionsDeps {
  auth: { signOut(): Promise<void> };
  authRepository: { deleteAccount(): Promise<Result<void>> };
  consent: { hasGrantedConsent(): Promise<boolean>; revokeConsent(): Promise<void> };
  storage: Pick<
    LocalStorage,
    | 'noteConsentRevocation'
    | 'clearConsentGeneration'
    | 'clearChangesToken'
    | 'clearLastSyncAt'
    | 'clearLastTaskRunAt'
    | 'saveConsentRevoked'
    | 'clearIosHealthPermissionsShown'
    | 'saveSyncFrequency'
    | 'getSyncFrequency'
    | 'saveSyncFrequencyBeforeRevoke'
  >;
  setSyncFrequency(minutes: number): void;
  background: { cancelPeriodicSync(): Promise<void> };
  dashboard: { resetAfterConsentRevoke(): void | Promise<void> };
  ui: SettingsActionsUi;
}

/**
 * Sign-out, consent revocation and account deletion as the settings screen runs them: confirm,
 * then call the other layers in a fixed order, and report the outcome. After every wait the
 * screen may be gone; then nothing more is shown and nobody is navigated.
 */
export class SettingsActions {
  constructor(private readonly deps: SettingsActionsDeps) {}

  async _handleSignOut(): Promise<void> {
    const { ui } = this.deps;
    const confirmed = await ui.confirmSignOut();
    if (!confirmed || !ui.isMounted()) return;
    try {
      await this.deps.auth.signOut();
    } finally {
      // A failed sign-out is in the auth state's error; the person still leaves for the login.
      if (ui.isMounted()) ui.goToLogin();
    }
  }

  async _handleRevokeConsent(): Promise<void> {
    const { ui } = this.deps;
    let granted: boolean;
    try {
      granted = await this.deps.consent.hasGrantedConsent();
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      // Not knowing is not "no consent": the person learns why, and may try again.
      if (ui.isMounted()) ui.showConsentCheckFailure(errorText(error));
      return;
    }
    if (!ui.isMounted()) return;
    if (!granted) {
      await ui.showNoActiveConsent();
      return;
    }
    const confirmed = await ui.confirmRevokeConsent();
    if (!confirmed || !ui.isMounted()) return;
    try {
      await this._revoke();
    } catch (error) {
      // Even a fault in the code tells the person the revocation did not complete.
      if (ui.isMounted()) ui.showRevokeFailure(errorText(error));
      if (isProgrammingFault(error)) throw error;
      return;
    }
    if (!ui.isMounted()) return;
    await ui.showConsentRevoked();
  }

  /** Each step waits for the one before; the first failure stops the rest. */
  private async _revoke(): Promise<void> {
    const { consent, storage, background, dashboard } = this.deps;
    await consent.revokeConsent();
    // Noted before the bookkeeping is cleared: a sync run that is storing its own checks the
    // count, in whichever context it runs, and leaves nothing behind once it has changed.
    await storage.noteConsentRevocation();
    await storage.clearChangesToken();
    await storage.clearLastSyncAt();
    // The next run sends everything anew and takes the server's new generation as it finds it.
    await storage.clearConsentGeneration();
    await storage.clearLastTaskRunAt();
    await storage.saveConsentRevoked(true);
    await storage.clearIosHealthPermissionsShown();
    // Remembered, so that consenting again brings background sync back as it was.
    const frequency = storage.getSyncFrequency();
    await storage.saveSyncFrequency(0);
    if (frequency > 0) await storage.saveSyncFrequencyBeforeRevoke(frequency);
    this.deps.setSyncFrequency(0);
    await background.cancelPeriodicSync();
    await dashboard.resetAfterConsentRevoke();
  }

  async _handleDeleteAccount(): Promise<void> {
    const { ui } = this.deps;
    const confirmed = await ui.confirmDeleteAccount();
    if (!confirmed || !ui.isMounted()) return;
    const result = await this.deps.authRepository.deleteAccount();
    if (result instanceof Failure) {
      if (ui.isMounted()) ui.showDeleteFailure(result.message);
      return;
    }
    // The backend client announces no sign-out for a deleted account, so sign out here.
    try {
      await this.deps.auth.signOut();
    } catch {
      // The account is gone either way.
    }
    if (ui.isMounted()) ui.goToLogin();
  }
}
