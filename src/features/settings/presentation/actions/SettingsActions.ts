import { Failure } from '@/core/errors/Failure';
import { isProgrammingFault } from '@/core/errors/isProgrammingFault';
import type { LocalStorage } from '@/core/storage/LocalStorage';
import { errorText } from '@/core/utils/errorText';
import { RECENT_SIGN_IN_SECONDS } from '@/features/auth/domain/entities/SignInRecord';
import type { AuthRepository } from '@/features/auth/domain/repositories/AuthRepository';

/** What the actions show and where they lead; the settings screen implements it with dialogs. */
export interface SettingsActionsUi {
  /** False once the settings screen is gone; nothing on screen is touched after that. */
  isMounted(): boolean;
  confirmSignOut(): Promise<boolean>;
  confirmRevokeConsent(): Promise<boolean>;
  /**
   * The delete-account dialog, asking for what confirms it: the password, a new Google sign-in,
   * or nothing more after a Google sign-in just now. False when the person cancelled.
   */
  confirmDeleteAccount(confirmation: DeleteConfirmation): Promise<false | { password: string }>;
  /** The password check before the deletion failed; nothing was deleted. */
  showReauthenticationFailure(message: string): void;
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
  auth: { signOut(): Promise<void>; signInWithGoogle(): Promise<void> };
  authRepository: Pick<AuthRepository, 'deleteAccount' | 'reauthenticate' | 'currentSignIn'>;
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
  /** The clock that tells a recent sign-in; the system clock when absent. */
  now?: () => Date;
}

/** What confirms a deletion besides the dialog's button. */
export type DeleteConfirmation = 'password' | 'google' | 'none';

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

  /**
   * The backend deletes only for a sign-in of the last few minutes, so that an unlocked phone
   * is not enough: a password account gives its password again, checked by the backend, and a
   * Google account signs in with Google again first.
   */
  async _handleDeleteAccount(): Promise<void> {
    const { ui, authRepository } = this.deps;
    const signIn = await authRepository.currentSignIn();
    const nowSeconds = (this.deps.now?.() ?? new Date()).getTime() / 1000;
    const recent =
      signIn.authenticatedAt !== null &&
      nowSeconds - signIn.authenticatedAt <= RECENT_SIGN_IN_SECONDS;
    const confirmation: DeleteConfirmation =
      signIn.confirmsWith === 'password' ? 'password' : recent ? 'none' : 'google';
    if (!ui.isMounted()) return;
    const answer = await ui.confirmDeleteAccount(confirmation);
    if (answer === false || !ui.isMounted()) return;
    if (confirmation === 'google') {
      // The browser comes back with a fresh session; deleting is then one more tap.
      await this.deps.auth.signInWithGoogle();
      return;
    }
    if (confirmation === 'password') {
      const checked = await authRepository.reauthenticate(answer.password);
      if (checked instanceof Failure) {
        if (ui.isMounted()) ui.showReauthenticationFailure(checked.message);
        return;
      }
      if (!ui.isMounted()) return;
    }
    const result = await authRepository.deleteAccount();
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
