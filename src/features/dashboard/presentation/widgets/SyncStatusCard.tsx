import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { composite, legibleColor } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import type { SyncHistoryEntry } from '@/core/storage/SyncHistoryLog';
import type { Timestamp } from '@/core/utils/Timestamp';
import { AppButton } from '@/core/widgets/AppButton';
import { outcomeText } from '@/features/sync_history/presentation/widgets/historyTexts';
import { AppLocalizations, failureSentence } from '@/l10n';

export interface SyncStatusCardProps {
  lastSyncAt: Timestamp | null;
  lastTaskRunAt: Timestamp | null;
  /** The newest background run in the sync history, or null before the first. */
  lastBackgroundRun?: SyncHistoryEntry | null;
  /** The stored failure of the last run, while no later run has succeeded. */
  lastError?: string | null;
  onSync: () => void;
  /** Opens the sync history; without it the card offers no way there. */
  onOpenHistory?: () => void;
}

/** The two absolute times of synchronisation and the button that starts a manual sync. */
export function SyncStatusCard({
  lastSyncAt,
  lastTaskRunAt,
  lastBackgroundRun = null,
  lastError = null,
  onSync,
  onOpenHistory,
}: SyncStatusCardProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const { texts } = l10n;
  const shown = (time: Timestamp | null) =>
    time === null ? texts.never : l10n.format.dateTime(time.toDate());
  // On-surface at half strength, shaded where that would read below 4.5:1 (3.41:1 on white).
  const faint = legibleColor(
    composite(theme.colors.onSurface, 0.5, theme.app.cardFill),
    theme.app.cardFill,
  );
  // One line for the background: its last attempt and, once the history has it, how it ended.
  const backgroundLine =
    texts.lastBackgroundAttemptPrefix +
    shown(lastTaskRunAt) +
    (lastTaskRunAt !== null && lastBackgroundRun !== null
      ? `  ·  ${outcomeText(lastBackgroundRun.outcome, texts)}`
      : '');
  return (
    <Card mode="outlined">
      <View style={styles.content}>
        <View style={styles.row}>
          <MaterialIcons name="sync" size={24} color={theme.colors.primary} />
          <View style={styles.lines}>
            <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
              {texts.synchronization}
            </Text>
            <Text variant="bodySmall">{texts.lastSyncPrefix + shown(lastSyncAt)}</Text>
            <Text variant="bodySmall" style={{ color: faint }}>
              {backgroundLine}
            </Text>
            {lastError !== null && (
              <Text
                variant="bodySmall"
                style={{ color: legibleColor(theme.app.errorText, theme.app.cardFill) }}
                accessibilityRole="alert"
              >
                {texts.lastSyncFailed(failureSentence(lastError, texts))}
              </Text>
            )}
          </View>
        </View>
        <AppButton
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          onPress={onSync}
          style={styles.button}
          accessibilityLabel={texts.syncNow}
        >
          {texts.syncNow}
        </AppButton>
        {onOpenHistory && (
          <AppButton
            mode="text"
            icon={({ size, color }) => <MaterialIcons name="history" size={size} color={color} />}
            onPress={onOpenHistory}
            style={styles.historyButton}
            accessibilityLabel={texts.syncHistory}
          >
            {texts.syncHistory}
          </AppButton>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginLeft: 12, gap: 2 },
  button: { marginTop: 16, alignSelf: 'stretch' },
  historyButton: { marginTop: 4, alignSelf: 'stretch' },
});
