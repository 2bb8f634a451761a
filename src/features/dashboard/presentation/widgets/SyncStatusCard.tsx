import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import type { Timestamp } from '@/core/utils/Timestamp';
import { AppLocalizations } from '@/l10n';
import { formatSyncTime } from './formatSyncTime';

export interface SyncStatusCardProps {
  lastSyncAt: Timestamp | null;
  lastTaskRunAt: Timestamp | null;
  onSync: () => void;
}

/** The two absolute times of synchronisation and the button that starts a manual sync. */
export function SyncStatusCard({ lastSyncAt, lastTaskRunAt, onSync }: SyncStatusCardProps) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  const shown = (time: Timestamp | null) => (time === null ? texts.never : formatSyncTime(time));
  return (
    <Card mode="outlined">
      <View style={styles.content}>
        <View style={styles.row}>
          <MaterialIcons name="sync" size={24} color={theme.colors.primary} />
          <View style={styles.lines}>
            <Text variant="titleMedium" accessibilityRole="header">
              {texts.synchronization}
            </Text>
            <Text variant="bodySmall">{texts.lastSyncPrefix + shown(lastSyncAt)}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurface, opacity: 0.5 }}>
              {texts.lastBackgroundAttemptPrefix + shown(lastTaskRunAt)}
            </Text>
          </View>
        </View>
        <Button
          mode="contained"
          buttonColor={legibleColor(theme.colors.primary, theme.colors.onPrimary)}
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          onPress={onSync}
          style={styles.button}
          accessibilityLabel={texts.syncNow}
        >
          {texts.syncNow}
        </Button>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginLeft: 12, gap: 2 },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
