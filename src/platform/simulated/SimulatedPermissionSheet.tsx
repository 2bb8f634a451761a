/*
 * Renders the request at the head of a permission queue as a modal dialog and sends the person's
 * choice back to that queue. The component keeps no state of its own: it subscribes to the queue,
 * draws whatever request is current and draws nothing when there is none. A button press calls the
 * queue's answer, and the queue's change notification then brings the next request or removes the
 * dialog. Kinds are turned into translated labels before they are listed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppLocalizations, type AppTexts } from '@/l10n';
import type { HealthStoreKind } from '../HealthStoreClient';
import type { PermissionSheetQueue } from './PermissionSheetQueue';

/**
 * Labels are functions of the texts, so they are looked up for the language in use at render time.
 * The Record type demands an entry for every kind: adding a kind to HealthStoreKind without a
 * label here fails type checking.
 */
const KIND_LABELS: Readonly<Record<HealthStoreKind, (texts: AppTexts) => string>> = {
  STEPS: (t) => t.steps,
  HEART_RATE: (t) => t.heartRate,
  RESTING_HEART_RATE: (t) => t.restingHr,
  HEART_RATE_VARIABILITY_RMSSD: (t) => t.hrv,
  SLEEP_SESSION: (t) => t.sleep,
  // Shares its label with SLEEP_SESSION, as the two calorie kinds below share theirs; kindLabels
  // folds such pairs into one line.
  SLEEP_ASLEEP: (t) => t.sleep,
  ACTIVE_ENERGY_BURNED: (t) => t.calories,
  TOTAL_CALORIES_BURNED: (t) => t.calories,
  DISTANCE_DELTA: (t) => t.distance,
  WEIGHT: (t) => t.weight,
};

/** The kinds' names in the person's language, each once, in the order asked. */
export function kindLabels(kinds: readonly HealthStoreKind[], texts: AppTexts): string[] {
  // Duplicates are removed after translation, because different kinds can have the same label.
  // STEPS, SLEEP_SESSION and SLEEP_ASLEEP become steps, sleep, sleep and end as two entries. The
  // sheet uses the labels as React keys, so they have to be unique.
  return [...new Set(kinds.map((kind) => KIND_LABELS[kind](texts)))];
}

/**
 * The simulated store's own permission sheet, standing in for the system's: it shows the request
 * at the head of the queue and answers it with grant or deny. It cannot be dismissed otherwise,
 * as a request must always be answered.
 */
export function SimulatedPermissionSheet({ queue }: { queue: PermissionSheetQueue }) {
  // React compares snapshots by identity, so queue.current has to return the same object until the
  // queue changes; a fresh object on each read would cause endless re-rendering. The arrow
  // functions keep the calls bound to the queue. The third argument is the snapshot for server
  // rendering.
  const request = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
    () => queue.current,
  );
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  // This return has to stay below the hooks, which React requires in the same order on every
  // render. It also lets the dialog be permanently visible: with no request it is not mounted at
  // all.
  if (request === null) return null;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
      >
        <View role="dialog" aria-modal aria-label={texts.simulatedSheetTitle}>
          <Dialog.Content style={styles.content}>
            <View style={styles.brand}>
              <MaterialIcons name="health-and-safety" size={20} color={theme.colors.primary} />
              <Text variant="labelLarge" style={{ color: theme.app.mediumBodyText }}>
                {texts.simulatedStoreName}
              </Text>
            </View>
            <Text
              variant="titleLarge"
              role="heading"
              aria-level={2}
              style={{ color: theme.app.headingText }}
            >
              {texts.simulatedSheetTitle}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
              {texts.simulatedSheetText}
            </Text>
            <View role="list" style={styles.list}>
              {kindLabels(request.kinds, texts).map((label) => (
                <Text
                  key={label}
                  role="listitem"
                  variant="bodyMedium"
                  style={{ color: theme.colors.onSurface }}
                >
                  {`•  ${label}`}
                </Text>
              ))}
              {request.background && (
                <Text
                  role="listitem"
                  variant="bodyMedium"
                  style={{ color: theme.colors.onSurface }}
                >
                  {`•  ${texts.simulatedSheetBackground}`}
                </Text>
              )}
              {request.history === true && (
                <Text
                  role="listitem"
                  variant="bodyMedium"
                  style={{ color: theme.colors.onSurface }}
                >
                  {`•  ${texts.simulatedSheetHistory}`}
                </Text>
              )}
            </View>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            {/* The app's button shape, drawn here: the platform stands apart from core's widgets. */}
            <Button
              mode="outlined"
              textColor={legibleColor(theme.colors.primary, theme.colors.surface)}
              onPress={() => queue.answer(false)}
              style={{ borderRadius: theme.app.radius }}
              contentStyle={styles.buttonContent}
            >
              {texts.simulatedSheetDeny}
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.app.raisedButtonBackground}
              textColor={theme.app.raisedButtonLabel}
              onPress={() => queue.answer(true)}
              style={{ borderRadius: theme.app.radius }}
              contentStyle={styles.buttonContent}
            >
              {texts.simulatedSheetGrant}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * flexWrap lets the second button move to its own line when translated labels are too wide for one
 * row.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  content: { gap: 12 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  list: { gap: 4, paddingLeft: 4 },
  actions: { gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end' },
  buttonContent: { minHeight: 52 },
});
