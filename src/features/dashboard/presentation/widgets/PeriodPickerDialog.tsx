/*
 * Shows a modal dialog of radio rows for the statistics period and hands the choice back through
 * one callback. The choice is held in local state that starts at the current period: tapping a row
 * only moves that state, and the caller learns of it when the confirm button is pressed. The rows
 * are built from one table, and each works out its own look by comparing its period with the
 * chosen one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { composite, legibleColor } from '@/core/config/legibleColor';
import { withOpacity } from '@/core/config/StandardColors';
import { useAppTheme, type AppTheme } from '@/core/config/ThemeConfig';
import { AppButton } from '@/core/widgets/AppButton';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { AppLocalizations, type AppTexts } from '@/l10n';
import type { MaterialIconName } from './StatsCard';
import { _periodLabel } from './periodTexts';

/**
 * The rows appear in this order. Subtitles are functions because the table is built once, when the
 * module loads, while the texts depend on the language at render time.
 */
const OPTIONS: readonly {
  period: SyncPeriod;
  icon: MaterialIconName;
  subtitle: (t: AppTexts) => string;
}[] = [
  { period: SyncPeriod.today, icon: 'today', subtitle: (t) => t.dataFromToday },
  { period: SyncPeriod.week, icon: 'date-range', subtitle: (t) => t.dataFromPastWeek },
  { period: SyncPeriod.month, icon: 'calendar-month', subtitle: (t) => t.dataFromPastMonth },
  { period: SyncPeriod.year, icon: 'event-note', subtitle: (t) => t.dataFromPastYear },
];

export interface PeriodPickerDialogProps {
  currentPeriod: SyncPeriod;
  /** The chosen period on "Confirm"; none when dismissed by tapping outside or going back. */
  onClose: (result?: SyncPeriod) => void;
}

/** Lets the person pick the statistics period; it neither stores nor fetches anything. */
export function PeriodPickerDialog({ currentPeriod, onClose }: PeriodPickerDialogProps) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  // The prop only seeds the state: if it changes while the dialog stays mounted, the marked row
  // does not follow.
  const [selected, setSelected] = useState(currentPeriod);
  // The dialog is visible for as long as it is mounted, so the caller has to unmount it in
  // onClose. Dismissal calls onClose without an argument, which keeps it apart from confirming an
  // unchanged period: that still passes the period.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose()} style={styles.dialog} testID="period-picker">
        <View role="dialog" aria-modal aria-label={texts.selectTimePeriod} style={styles.body}>
          {/* Scrolls on a small phone, within the dialog's height, and by keys too. */}
          <ScrollView contentContainerStyle={styles.content} focusable>
            <View
              style={[styles.badge, { backgroundColor: withOpacity(theme.colors.primary, 0.1) }]}
            >
              <MaterialIcons name="date-range" size={48} color={theme.colors.primary} />
            </View>
            <Text
              variant="titleLarge"
              style={styles.title}
              accessibilityRole="header"
              aria-level={2}
            >
              {texts.selectTimePeriod}
            </Text>
            <Text variant="bodyMedium" style={styles.centred}>
              {texts.chooseTimeRange}
            </Text>
            <View style={styles.options} accessibilityRole="radiogroup">
              {OPTIONS.map((option) => (
                <_PeriodOption
                  key={option.period.name}
                  period={option.period}
                  icon={option.icon}
                  title={_periodLabel(option.period, texts)}
                  subtitle={option.subtitle(texts)}
                  selectedPeriod={selected}
                  onTap={setSelected}
                  colors={theme.colors}
                />
              ))}
            </View>
            <AppButton
              mode="contained"
              onPress={() => onClose(selected)}
              contentStyle={styles.confirmContent}
              style={styles.confirm}
              accessibilityLabel={texts.confirm}
            >
              {texts.confirm}
            </AppButton>
          </ScrollView>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * A row holds no state of its own. The dialog passes the same selectedPeriod to each row, so
 * picking one clears the mark on the one before.
 */
interface PeriodOptionProps {
  period: SyncPeriod;
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  selectedPeriod: SyncPeriod;
  /**
   * Also called for the row already selected, where setting the same period changes nothing.
   */
  onTap: (period: SyncPeriod) => void;
  colors: AppTheme['colors'];
}

/** One selectable row; its colours, border and trailing mark carry the selection. */
function _PeriodOption({
  period,
  icon,
  title,
  subtitle,
  selectedPeriod,
  onTap,
  colors,
}: PeriodOptionProps) {
  // Strict equality, so both sides must be the same SyncPeriod object; a copy with an equal index
  // would leave the row unmarked.
  const selected = period === selectedPeriod;
  const accent = selected ? colors.primary : colors.outline;
  // This opacity has to match the one in the composite below. The row is painted with the
  // translucent tint, but legibility is judged against the opaque mix, so changing one alone would
  // fit the title's colour to a background that is not on screen.
  const tint = withOpacity(colors.primary, 0.07);
  // The selected title is small text on the tint over the dialog surface: shaded where the primary
  // is too faint on it.
  const selectedTitle = legibleColor(
    colors.primary,
    composite(colors.primary, 0.07, colors.elevation.level3),
  );
  // Announced as a radio button with the title as its label and the subtitle as its hint.
  // Selection does not rest on colour alone: the trailing icon's shape, the title's weight and the
  // border's width change with it.
  return (
    <Pressable
      onPress={() => onTap(period)}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      style={[
        styles.option,
        selected
          ? {
              backgroundColor: tint,
              borderColor: colors.primary,
              borderWidth: 1.5,
            }
          : { borderColor: withOpacity(colors.outline, 0.35), borderWidth: 1 },
      ]}
    >
      <View
        style={[styles.iconBox, { backgroundColor: withOpacity(accent, selected ? 0.12 : 0.08) }]}
      >
        <MaterialIcons name={icon} size={20} color={accent} />
      </View>
      <View style={styles.optionTexts}>
        <Text
          variant="bodyLarge"
          style={
            selected
              ? { fontWeight: '600', color: selectedTitle }
              : { fontWeight: '400', color: colors.onSurface }
          }
        >
          {title}
        </Text>
        <Text variant="bodySmall">{subtitle}</Text>
      </View>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={20}
        color={accent}
      />
    </Pressable>
  );
}

/**
 * The dialog's maxHeight and the body's flexShrink work together: the body gives way on a low
 * screen, so the ScrollView scrolls and the confirm button stays reachable. The badge is 48 + 2 ×
 * 16 = 80 across, so any radius from 40 up, such as 999, makes it a circle.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16, maxHeight: '90%' },
  body: { flexShrink: 1 },
  content: { padding: 24 },
  badge: {
    alignSelf: 'center',
    padding: 16,
    borderRadius: 999,
    marginBottom: 16,
  },
  title: { fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  centred: { textAlign: 'center' },
  options: { marginTop: 20, gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  iconBox: { borderRadius: 8, padding: 8, marginRight: 12 },
  optionTexts: { flex: 1, marginRight: 8 },
  confirm: { marginTop: 24, alignSelf: 'stretch' },
  confirmContent: { paddingVertical: 6 },
});
