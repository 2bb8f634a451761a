/*
 * Draws one recorded run as a card: icon, outcome, trigger, time span, counts and, where there is
 * one, a message. Everything is worked out from the entry before rendering, and the same strings
 * feed both the visible texts and the label for screen readers. A failure without a known reason
 * also makes the card pressable, to show its technical text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { StandardColors, withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import type { SyncHistoryEntry } from '@/core/storage/SyncHistoryLog';
import type { IconName } from '@/core/widgets/ActionDialog';
import { useFailureDetails } from '@/core/widgets/FailureDetailsHost';
import { AppLocalizations } from '@/l10n';
import { entryMessage, outcomeText } from './historyTexts';

/**
 * Compares calendar days in the device's time zone, not elapsed time: 23:59 and 00:01 are two
 * minutes apart and still count as different days.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.toDateString() === b.toDateString();
}

/** One run of the sync history: how it ended, when, what it sent and, for a failure, why. */
export function SyncHistoryTile({ entry }: { entry: SyncHistoryEntry }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const { texts } = l10n;
  const fill = theme.app.cardFill;

  // Keyed by the outcome type, so a new outcome does not compile until it has an icon and a colour
  // here. Colours go through `legibleColor` with the card's fill, since that is the background
  // they are drawn on.
  const tone: Record<SyncHistoryEntry['outcome'], { icon: IconName; color: string }> = {
    success: { icon: 'check-circle', color: legibleColor(StandardColors.green, fill, 3) },
    failure: { icon: 'error', color: legibleColor(theme.colors.error, fill, 3) },
    nothing_to_send: { icon: 'remove-circle-outline', color: theme.colors.onSurfaceVariant },
  };
  const { icon, color } = tone[entry.outcome];
  const start = entry.startedAt.toDate();
  const end = entry.endedAt.toDate();
  // The end repeats the date just when the run crossed midnight. A run from 14:00 to 14:01 reads
  // "06.03.2025, 14:00 – 14:01" in German; one from 23:59 to 00:01 carries a date on both sides.
  const when =
    `${l10n.formatDateTime(start)} – ` +
    (sameLocalDay(start, end) ? l10n.format.time(end) : l10n.formatDateTime(end));
  const outcome = outcomeText(entry.outcome, texts);
  const background = entry.trigger === 'background';
  const trigger = background ? texts.triggerBackground : texts.triggerManual;
  // Null when there is nothing to explain. A run that did not fail can have a message too, which
  // is why the colour below depends on the outcome and not on the message.
  const message = entryMessage(entry, texts);
  // "New" only where the server said how many rows it did not hold before.
  const counts =
    entry.added === null
      ? texts.historyCounts(entry.sent, entry.rejected)
      : texts.historyCountsWithNew(entry.sent, entry.added, entry.rejected);
  const accent = legibleColor(theme.colors.primary, fill);
  // A failure's technical text, one tap away: the tile itself opens it.
  const failureDetails = useFailureDetails();
  // A known reason is already told in full by its sentence, so the technical text is offered for
  // the remaining failures. It is null as well when such a failure recorded no message.
  const technical = entry.outcome === 'failure' && entry.reason === null ? entry.message : null;
  // Doubles as the switch for everything about details: press handler, button role, hint and the
  // line at the bottom. Left undefined, the card is plain content and is not announced as a
  // button.
  const openDetails =
    technical !== null && failureDetails !== null
      ? () => failureDetails.open(technical)
      : undefined;

  // `accessible` merges the card into one element for screen readers, so the label has to carry
  // all the texts itself. `filter(Boolean)` drops a null message, which `join` would otherwise
  // turn into a trailing ". ". The details line is not part of the label; the hint stands in for
  // it.
  return (
    <Pressable
      onPress={openDetails}
      accessibilityRole={openDetails ? 'button' : undefined}
      accessibilityHint={openDetails ? texts.showsTechnicalDetails : undefined}
      style={[
        styles.tile,
        {
          borderRadius: theme.app.radius,
          borderColor: theme.app.cardBorder,
          backgroundColor: fill,
        },
      ]}
      accessible
      accessibilityLabel={[outcome, trigger, when, counts, message].filter(Boolean).join('. ')}
      testID="sync-history-entry"
    >
      <MaterialIcons name={icon} size={24} color={color} />
      <View style={styles.texts}>
        <View style={styles.headline}>
          <Text variant="titleSmall" style={[styles.outcome, { color: theme.app.headingText }]}>
            {outcome}
          </Text>
          <View
            style={[
              styles.badge,
              background
                ? { backgroundColor: withOpacity(theme.colors.primary, 0.14) }
                : { borderColor: theme.app.cardBorder, borderWidth: 1 },
            ]}
          >
            <MaterialIcons
              name={background ? 'schedule' : 'touch-app'}
              size={14}
              color={background ? accent : theme.colors.onSurfaceVariant}
            />
            <Text
              variant="labelSmall"
              style={{ color: background ? accent : theme.colors.onSurfaceVariant }}
            >
              {trigger}
            </Text>
          </View>
        </View>
        <Text variant="bodySmall" style={{ color: theme.app.mediumBodyText }}>
          {when}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.app.mediumBodyText }}>
          {counts}
        </Text>
        {message !== null && (
          <Text
            variant="bodySmall"
            style={{
              color:
                entry.outcome === 'failure'
                  ? legibleColor(theme.app.errorText, fill)
                  : theme.colors.onSurfaceVariant,
            }}
          >
            {message}
          </Text>
        )}
        {openDetails && (
          <View style={styles.details}>
            <MaterialIcons name="info-outline" size={14} color={accent} />
            <Text variant="labelMedium" style={{ color: accent }}>
              {texts.failureDetails}
            </Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * `texts` takes the width left beside the icon, and `headline` may wrap, so the badge moves below
 * a long outcome instead of being squeezed. The badge has no border of its own: the manual variant
 * adds one, the background variant has a tint instead.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', gap: 12, padding: 14, borderWidth: 1, marginBottom: 8 },
  texts: { flex: 1, gap: 2 },
  headline: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  outcome: { flexShrink: 1 },
  details: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
  },
});
