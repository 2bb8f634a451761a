/*
 * Checks how recorded runs reach the person: as tiles on the history screen and as the background
 * line of the dashboard's status card. The screen tests first write runs into the container's
 * storage and then open the route, so the load on mount finds them. The card tests need no
 * storage, since the card takes its values as props.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import type { SyncHistoryRecord } from '@/core/storage/SyncHistoryLog';
import { Timestamp } from '@/core/utils/Timestamp';
import { SyncStatusCard } from '@/features/dashboard/presentation/widgets/SyncStatusCard';
import { dashboardTestContainer } from '@/testing/dashboardTestContainer';
import { de } from '@/l10n/texts/de';
import { InApp, renderInApp } from '@/testing/renderInApp';
import { SyncHistoryScreen } from './SyncHistoryScreen';

const NOW = Timestamp.fromLocalParts(2025, 3, 6, 14, 0);
const MINUTE = 60_000;

/**
 * Fills in a complete record around the given fields. The end follows the start by one minute
 * unless given: a start at 14:30 ends at 14:31. The spread comes last so that the caller's fields
 * win over the defaults.
 */
function run(fields: Partial<SyncHistoryRecord> & Pick<SyncHistoryRecord, 'trigger'>) {
  const startedAt = fields.startedAt ?? NOW;
  return {
    startedAt,
    endedAt: startedAt.addMs(MINUTE),
    outcome: 'success' as const,
    sent: 0,
    rejected: 0,
    message: null,
    ...fields,
  };
}

/**
 * `arrange` is awaited before the router renders, because the screen loads on mount and would miss
 * entries written later.
 */
async function showHistory(locale: string, arrange: (h: Harness) => Promise<void>) {
  const harness = await dashboardTestContainer(NOW);
  await arrange(harness);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InApp container={harness.container} locale={locale}>
      {children}
    </InApp>
  );
  renderRouter({ 'sync-history': SyncHistoryScreen }, { initialUrl: '/sync-history', wrapper });
  return harness;
}

type Harness = Awaited<ReturnType<typeof dashboardTestContainer>>;

describe('the sync history screen', () => {
  it('lists both contexts’ runs newest first, in German, with background runs marked', async () => {
    await showHistory('de', async (h) => {
      // The runs are appended oldest first, at 14:00, 14:30 and 15:00, so the expected order on
      // screen is the reverse of the order of writing.
      await h.storage.appendSyncHistory(run({ trigger: 'manual', sent: 1234, added: 1200 }));
      // Written by a background run in its own context, after the screens opened the box.
      const task = await h.otherContext();
      await task.appendSyncHistory(
        run({
          trigger: 'background',
          startedAt: NOW.addMs(30 * MINUTE),
          outcome: 'failure',
          message: 'The server did not accept the upload: quota',
        }),
      );
      await task.appendSyncHistory(
        run({
          trigger: 'background',
          startedAt: NOW.addMs(60 * MINUTE),
          outcome: 'failure',
          message: 'skipped',
          reason: 'background_access_missing',
        }),
      );
    });

    // The tiles appear after the asynchronous load, so the count is retried until all three are
    // there.
    const tiles = await waitFor(() => {
      const found = screen.getAllByTestId('sync-history-entry');
      expect(found).toHaveLength(3);
      return found;
    });
    // Gives a tile's strings in the order they are rendered, which lets whole tiles be compared
    // with `toEqual`, including what must be absent.
    const text = (i: number) =>
      within(tiles[i])
        .queryAllByText(/./)
        .map((node) => node.props.children as unknown)
        .filter((children) => typeof children === 'string'); // icons are glyph texts
    expect(screen.getByRole('header', { name: 'Sync-Verlauf' })).toBeTruthy();
    // The known reason replaces the stored message `skipped`, and no line for details follows,
    // since a reason already says everything. There is no count of new rows either, because this
    // run recorded none.
    expect(text(0)).toEqual([
      'Fehlgeschlagen',
      'Hintergrund',
      '06.03.2025, 15:00 – 15:01',
      'Gesendet: 0 · Abgelehnt: 0',
      'Health Connect erlaubt das Lesen im Hintergrund nicht.',
    ]);
    // The server's own English words stay behind the tile's details.
    expect(text(1)).toContain(de.failureSentences.dataRejected);
    // The server's wording must be absent before the press; otherwise finding it afterwards would
    // prove nothing.
    expect(text(1)).not.toContain('The server did not accept the upload: quota');
    fireEvent.press(tiles[1]);
    expect(await screen.findByText('The server did not accept the upload: quota')).toBeTruthy();
    expect(text(2)).toEqual([
      'Erfolgreich',
      'Manuell',
      '06.03.2025, 14:00 – 14:01',
      'Gesendet: 1.234 · Neu: 1.200 · Abgelehnt: 0',
    ]);
  });

  it('says so when no run has been recorded', async () => {
    await showHistory('en', async () => {});
    expect(
      await screen.findByText('No sync has run yet. Manual and background runs appear here.'),
    ).toBeTruthy();
  });
});

describe('the status card’s background line', () => {
  // The card takes a stored entry rather than a record to append, so the id and the nullable
  // fields are added by hand.
  const failed = {
    ...run({ trigger: 'background', outcome: 'failure' }),
    id: 'x',
    added: null,
    reason: null,
  };
  // Each row holds a label, the time of the last attempt, the last background entry and the
  // expected line. The second row shows that the time decides: the entry alone does not bring up
  // its outcome.
  it.each([
    ['no run yet', null, null, /^Last background attempt: Never$/],
    // A history entry without a noted attempt (an older install) adds nothing to "Never".
    ['an entry but no noted attempt', null, failed, /^Last background attempt: Never$/],
    ['a failed run', NOW, failed, /^Last background attempt: .*2025.* {2}· {2}Failed$/],
  ] as const)('shows one line for %s', (_, lastTaskRunAt, entry, line) => {
    renderInApp(
      <SyncStatusCard
        lastSyncAt={null}
        lastTaskRunAt={lastTaskRunAt}
        lastBackgroundRun={entry}
        onSync={() => {}}
        onOpenHistory={() => {}}
      />,
    );
    // Comparing the whole array also proves that there is just one text about the background; a
    // second line would make it longer.
    expect(screen.getAllByText(/background/i).map((node) => node.props.children)).toEqual([
      expect.stringMatching(line),
    ]);
    expect(screen.getByRole('button', { name: 'Sync history' })).toBeTruthy();
  });
});
