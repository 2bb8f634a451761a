/*
 * Renders the dashboard's widgets through `renderInApp` and checks what a user reads and which
 * callbacks fire. The status card and the period picker are driven by props and mock callbacks,
 * the banner by a device adapter, and the progress dialog by a provider container that the test
 * shares with the rendered tree. Many expected strings are literal translations, so rewording a
 * text means changing it here too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio, MIN_TEXT_CONTRAST } from '@/core/config/legibleColor';
import { ThemeConfig } from '@/core/config/ThemeConfig';
import { Timestamp } from '@/core/utils/Timestamp';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { InMemoryDeviceInfoAdapter, type DeviceDetails } from '@/platform/DeviceInfoAdapter';
import { de } from '@/l10n/texts/de';
import { en } from '@/l10n/texts/en';
import { es } from '@/l10n/texts/es';
import { pl } from '@/l10n/texts/pl';
import { renderInApp } from '@/testing/renderInApp';
import { MockModeBanner } from './MockModeBanner';
import { PeriodPickerDialog } from './PeriodPickerDialog';
import { SyncStatusCard } from './SyncStatusCard';
import { SyncProgressDialog } from './SyncProgressDialog';
import { dashboardTestContainer } from '@/testing/dashboardTestContainer';
import { healthSyncStateProvider } from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { connectionRetryProvider } from '@/core/network/connectionRetryProvider';

/**
 * The physical-device case; emulator cases spread it and flip `isPhysicalDevice`.
 */
const PHONE: DeviceDetails = {
  manufacturer: 'Google',
  model: 'Pixel 8',
  osVersion: '14',
  apiLevel: 34,
  isPhysicalDevice: true,
};

describe('SyncStatusCard', () => {
  it.each([
    ['en', 'Never'],
    ['de', 'Nie'],
    ['es', 'Nunca'],
    ['pl', 'Nigdy'],
  ])('in %s says %s for both absent times', (locale, never) => {
    renderInApp(<SyncStatusCard lastSyncAt={null} lastTaskRunAt={null} onSync={() => {}} />, {
      locale,
    });
    // Anchored at the end, so each line must finish with the word. The background line does,
    // because no outcome is appended while `lastTaskRunAt` is null.
    expect(screen.getAllByText(new RegExp(`: ${never}$`))).toHaveLength(2);
  });

  it('writes times in Polish as Polish writes them, 24-hour, and syncs on the button', () => {
    const onSync = jest.fn();
    renderInApp(
      <SyncStatusCard
        lastSyncAt={Timestamp.fromLocalParts(2025, 1, 5, 9, 7)}
        lastTaskRunAt={Timestamp.fromLocalParts(2025, 12, 24, 23, 59)}
        onSync={onSync}
      />,
      { locale: 'pl' },
    );
    expect(screen.getByText('Ostatnia synchronizacja: 5 sty 2025, 09:07')).toBeTruthy();
    // Matched by its ending alone, which also shows that no outcome follows when
    // `lastBackgroundRun` is left out.
    expect(screen.getByText(/: 24 gru 2025, 23:59$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Synchronizuj teraz' }));
    expect(onSync).toHaveBeenCalledTimes(1);
  });
});

describe('SyncStatusCard’s faint background line', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('reads at 4.5:1 on the card in the %s theme', (_, dark) => {
    renderInApp(<SyncStatusCard lastSyncAt={null} lastTaskRunAt={null} onSync={() => {}} />, {
      dark,
    });
    const theme = dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme;
    const line = screen.getByText(`${en.lastBackgroundAttemptPrefix}${en.never}`);
    const style = StyleSheet.flatten(line.props.style) as { color: string; opacity?: number };
    // An opacity below 1 would fade the text without changing `style.color`, and the ratio
    // measured next would come out too high.
    expect(style.opacity ?? 1).toBe(1);
    expect(contrastRatio(style.color, theme.app.cardFill)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });
});

describe('SyncStatusCard after a failed run', () => {
  it.each([
    ['en', en],
    ['de', de],
    ['es', es],
    ['pl', pl],
  ] as const)('in %s says the last sync failed, in plain words', (locale, texts) => {
    renderInApp(
      <SyncStatusCard
        lastSyncAt={Timestamp.fromLocalParts(2025, 1, 5, 9, 7)}
        lastTaskRunAt={null}
        lastError="Sync error: TypeError: Network request failed"
        onSync={() => {}}
      />,
      { locale },
    );
    // The raw error must come out as the no-connection sentence of the chosen language.
    expect(
      screen.getByText(texts.lastSyncFailed(texts.failureSentences.noConnection)),
    ).toBeTruthy();
    // The exception's name belongs to the stored error and must not reach the screen.
    expect(screen.queryByText(/TypeError/)).toBeNull();
  });

  it('says nothing of a failure when there is none', () => {
    renderInApp(<SyncStatusCard lastSyncAt={null} lastTaskRunAt={null} onSync={() => {}} />);
    // The pattern is English, so it only means something while `renderInApp` defaults to that
    // language.
    expect(screen.queryByText(/Last sync failed/)).toBeNull();
  });
});

describe('PeriodPickerDialog', () => {
  // Hands back the mock, so each test can inspect what the dialog reported on closing.
  function open(currentPeriod: SyncPeriod) {
    const onClose = jest.fn();
    renderInApp(<PeriodPickerDialog currentPeriod={currentPeriod} onClose={onClose} />);
    return onClose;
  }
  // Queries the screen on each call, so it can be asked again after a tap.
  const checked = (name: string) =>
    screen.getByRole('radio', { name }).props.accessibilityState.checked;

  it('opens on the current period; Confirm without a tap returns it', () => {
    const onClose = open(SyncPeriod.month);
    expect(checked('Last 30 days')).toBe(true);
    expect(checked('Today')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onClose).toHaveBeenCalledWith(SyncPeriod.month);
  });

  it('moves the selection on a tap and returns it on Confirm', () => {
    const onClose = open(SyncPeriod.today);
    fireEvent.press(screen.getByRole('radio', { name: 'Last Year' }));
    expect(checked('Last Year')).toBe(true);
    expect(checked('Today')).toBe(false);
    // A tap only moves the selection; nothing is reported before Confirm.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onClose).toHaveBeenCalledWith(SyncPeriod.year);
  });

  it('returns no result when dismissed after a tap', () => {
    const onClose = open(SyncPeriod.month);
    fireEvent.press(screen.getByRole('radio', { name: 'Last 7 days' }));
    fireEvent.press(screen.getByTestId('period-picker-backdrop'));
    // Called with no argument at all: that is how a dismissal differs from a confirmed period, and
    // the tapped one is dropped.
    expect(onClose).toHaveBeenCalledWith();
  });
});

describe('MockModeBanner', () => {
  // The last column says whether the banner should be there once the query has settled.
  it.each<[string, DeviceDetails | Error, boolean]>([
    ['on a physical device never appears', PHONE, false],
    [
      'on an emulator appears once the device has answered',
      { ...PHONE, isPhysicalDevice: false },
      true,
    ],
    ['never appears when the query throws', new Error('no build info'), false],
  ])('%s', async (_, details, shown) => {
    let answer!: () => void;
    // Holds the device's answer back so that the state before it can be checked. The promise runs
    // its callback at once, so `answer` is set before it is used.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const adapter = new InMemoryDeviceInfoAdapter(details);
    const device = {
      getDeviceDetails: async () => {
        await gate;
        return adapter.getDeviceDetails();
      },
    };
    renderInApp(<MockModeBanner device={device} />);
    expect(screen.queryByText('Mock Data Mode')).toBeNull();
    // The async `act` lets the awaiting query and the resulting render finish. Without it the
    // cases expecting no banner could pass before the answer had arrived.
    await act(async () => answer());
    await waitFor(() => expect(!!screen.queryByText('Mock Data Mode')).toBe(shown));
    if (shown) {
      expect(screen.getByText('Using simulated health data (emulator detected)')).toBeTruthy();
    }
  });
});

describe('MockModeBanner in a browser', () => {
  it.each([
    ['en', 'Simulated health data'],
    ['de', 'Simulierte Gesundheitsdaten'],
    ['es', 'Datos de salud simulados'],
    ['pl', 'Symulowane dane zdrowotne'],
  ])('in %s says the data is simulated, not that an emulator was found', async (locale, title) => {
    // An emulator by its details, so `inBrowser` alone accounts for the different wording.
    const device = new InMemoryDeviceInfoAdapter({ ...PHONE, isPhysicalDevice: false });
    renderInApp(<MockModeBanner device={device} inBrowser />, { locale });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByText(/emulator/i)).toBeNull();
    expect(screen.queryByText('Mock Data Mode')).toBeNull();
  });
});

describe('SyncProgressDialog', () => {
  it.each([
    ['en', 'Uploaded 4,200 of 44,670 samples'],
    ['de', '4.200 von 44.670 Messwerten hochgeladen'],
    ['es', 'Subidas 4200 de 44.670 muestras'],
    ['pl', 'Przesłano 4200 z 44\u00a0670 próbek'],
  ])('in %s counts the upload as "%s"', async (locale, line) => {
    const { container } = await dashboardTestContainer(Timestamp.fromLocalParts(2025, 3, 5));
    // The state is written straight through the notifier, so the counts are exact and no sync has
    // to run.
    const sync = container.read(healthSyncStateProvider.notifier);
    renderInApp(<SyncProgressDialog />, { container, locale });
    expect(screen.queryByRole('progressbar', { name: line })).toBeNull();
    act(() => {
      sync.state = sync.state.copyWith({ uploadProgress: { uploaded: 4200, total: 44_670 } });
    });
    expect(screen.getByText(line)).toBeTruthy();
    // 4200 / 44670 is about 9.4 percent, announced as the whole number 9.
    expect(screen.getByRole('progressbar', { name: line }).props.accessibilityValue.now).toBe(9);
  });

  it.each([
    ['de', 'connection', 'Verbindung unterbrochen – neuer Versuch…'],
    ['en', 'server', 'The server is busy — retrying…'],
  ] as const)(
    'in %s says so while a %s failure waits to be repeated',
    async (locale, reason, line) => {
      const { container } = await dashboardTestContainer(Timestamp.fromLocalParts(2025, 3, 5));
      const retries = container.read(connectionRetryProvider.notifier);
      renderInApp(<SyncProgressDialog />, { container, locale });
      expect(screen.queryByText(line)).toBeNull();
      // The hint must come with the start of a retry and go with its end, while the dialog stays
      // mounted throughout.
      act(() => retries.retryStarted(reason));
      expect(screen.getByText(line)).toBeTruthy();
      act(() => retries.retryEnded());
      expect(screen.queryByText(line)).toBeNull();
    },
  );
});
