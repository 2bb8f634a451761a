/*
 * Drives the real queue, store and sheet together: the store's requests go into the queue, and
 * button presses on the rendered sheet settle the promises the store returned. Labels are matched
 * in Polish, so the render fixes the locale.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '@/testing/renderInApp';
import { PermissionSheetQueue } from './PermissionSheetQueue';
import { SimulatedHealthStore } from './SimulatedHealthStore';
import { SimulatedPermissionSheet } from './SimulatedPermissionSheet';

describe('SimulatedPermissionSheet', () => {
  it('puts each request to the person and answers it with their choice', async () => {
    const queue = new PermissionSheetQueue();
    const store = new SimulatedHealthStore({ permissionPrompt: queue.ask });
    renderInApp(<SimulatedPermissionSheet queue={queue} />, { locale: 'pl' });
    expect(screen.queryByRole('button', { name: 'Przyznaj dostęp' })).toBeNull();

    // Both start with the opposite of the expected answer, so the assertions cannot pass on these
    // initial values.
    let refused: Promise<boolean> = Promise.resolve(true);
    let granted: Promise<boolean> = Promise.resolve(false);
    // The promises are stored without being awaited, since they settle after a button press
    // further down. Two requests are now waiting at once.
    await act(async () => {
      refused = store.requestRead(['STEPS', 'SLEEP_SESSION', 'SLEEP_ASLEEP']);
      granted = store.requestRead(['WEIGHT'], true);
    });
    expect(
      screen.getByRole('heading', { name: 'Zezwolić na dostęp do danych o zdrowiu?' }),
    ).toBeOnTheScreen();
    // Three kinds give two lines, because both sleep kinds share a label.
    expect(screen.getAllByRole('listitem').map((i) => i.props.children)).toEqual([
      '•  Kroki',
      '•  Sen',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Odmów dostępu' })));
    expect(await refused).toBe(false);

    // Answering the first request brings up the second, with its background line.
    expect(screen.getAllByRole('listitem').map((i) => i.props.children)).toEqual([
      '•  Waga',
      '•  Również gdy aplikacja jest zamknięta',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Przyznaj dostęp' })));
    expect(await granted).toBe(true);
    expect(screen.queryByRole('button', { name: 'Przyznaj dostęp' })).toBeNull();
    expect([store.isGranted(['STEPS']), store.isGranted(['WEIGHT'])]).toEqual([false, true]);
  });
});
