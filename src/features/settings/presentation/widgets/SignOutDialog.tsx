/*
 * Asks for a yes or no and hands it to onAnswer as a boolean; the sign-out itself is done by the
 * caller. Cancel answers false, so a caller waiting for the answer is released either way.
 */
import { useAppTheme } from '@/core/config/ThemeConfig';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import { AppLocalizations } from '@/l10n';

/** Confirms the sign-out; only its buttons close it. */
export function SignOutDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <ActionDialog
      icon="logout"
      iconColor={theme.colors.error}
      iconDisc
      title={texts.signOut}
      body={texts.signOutConfirmation}
      actions={[
        { label: texts.cancel, onPress: () => onAnswer(false) },
        { label: texts.signOut, onPress: () => onAnswer(true), tone: 'destructive' },
      ]}
    />
  );
}
