/*
 * Loads the sync history on arrival and shows it as a list that can be pulled to refresh. The
 * notifier holds the entries, the loading flag and the last error; the screen renders that state
 * and asks for another load. A failed reload puts an alert above the list, and the entries from
 * before stay visible below it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppButton } from '@/core/widgets/AppButton';
import { useFailureDetails } from '@/core/widgets/FailureDetailsHost';
import { ScreenAppBar } from '@/core/widgets/ScreenAppBar';
import { useEdgePadding } from '@/core/widgets/useEdgePadding';
import { legibleColor } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { useRead, useWatch } from '@/core/registry';
import { AppLocalizations, failureSentence } from '@/l10n';
import { syncHistoryStateProvider } from '../providers/syncHistoryProviders';
import { SyncHistoryTile } from '../widgets/SyncHistoryTile';

/** The last runs of the sync, manual and background, newest first. */
export function SyncHistoryScreen() {
  const theme = useAppTheme();
  const edges = useEdgePadding({ bottom: 32, horizontal: 16 });
  const { texts } = AppLocalizations.of();
  const notifier = useRead(syncHistoryStateProvider.notifier);
  const { entries, isLoading, error } = useWatch(syncHistoryStateProvider);
  // Null when there is nowhere to open the details; the button for them is then left out, while
  // the error sentence still shows.
  const failureDetails = useFailureDetails();

  // The notifier publishes into the registry, so a load finishing after the screen was left
  // touches no component state.
  useEffect(() => {
    // Loads on every mount, because the registry may still hold entries from an earlier visit
    // while a background run has added more. `load` catches its own errors, so the promise can be
    // dropped.
    void notifier.load();
  }, [notifier]);

  // What the list shows without rows. Null entries mean nothing has been loaded yet and give the
  // spinner; an empty array means the log was read and holds no run, which gives the sentence.
  const empty =
    entries === null ? (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={texts.syncHistory} />
      </View>
    ) : (
      <View style={styles.centre}>
        <MaterialIcons name="history" size={40} color={theme.colors.onSurfaceVariant} />
        <Text
          variant="bodyMedium"
          style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}
        >
          {texts.syncHistoryEmpty}
        </Text>
      </View>
    );

  // The error stays on screen during a retry, since `load` clears it on success and not at its
  // start. The refresh spinner is held back while the entries are null, or it would turn together
  // with the one in the empty list. The `edges` come after `styles.list`, so a padding they set
  // wins over the same one there.
  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <ScreenAppBar title={texts.syncHistory} />
      {error !== null && (
        <Text
          variant="bodyMedium"
          accessibilityRole="alert"
          style={[
            styles.error,
            { color: legibleColor(theme.app.errorText, theme.app.screenBackground) },
          ]}
        >
          {texts.syncHistoryLoadFailed(failureSentence(error, texts))}
        </Text>
      )}
      {error !== null && failureDetails !== null && (
        <AppButton
          mode="text"
          onPress={() => failureDetails.open(error)}
          accessibilityLabel={texts.failureDetails}
          accessibilityHint={texts.showsTechnicalDetails}
          style={styles.detailsButton}
        >
          {texts.failureDetails}
        </AppButton>
      )}
      <FlatList
        data={entries ?? []}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => <SyncHistoryTile entry={item} />}
        contentContainerStyle={[styles.list, edges]}
        ListEmptyComponent={empty}
        refreshControl={
          <RefreshControl
            refreshing={isLoading && entries !== null}
            onRefresh={() => void notifier.load()}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 12 },
  emptyText: { textAlign: 'center', maxWidth: 320 },
  error: { paddingHorizontal: 16, paddingTop: 12 },
  detailsButton: { alignSelf: 'flex-start', marginLeft: 4 },
});
