/*
 * Exercises the snack bar host through a screen that disappears in the same press that shows a
 * message. Fake timers stand in for the display time and the hiding animation, so each test moves
 * the clock itself. The cases cover a message outliving its screen, the error colours, and removal
 * on a language change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Locale, LocalizationsScope } from '@/l10n';
import { SnackbarHost, useSnackbar, type SnackbarMessage } from './SnackbarHost';

/** A screen that shows a message and closes itself at once, as a screen that returns does. */
function ClosingScreen({ message }: { message: SnackbarMessage }) {
  const snackbars = useSnackbar();
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <Button
      onPress={() => {
        // The message lives in the host's state, so it stays when this component renders null.
        snackbars.show(message);
        setOpen(false);
      }}
    >
      Done
    </Button>
  );
}

/**
 * Mounts the host without a language scope and presses the button, so the message is already on
 * show when this returns.
 */
function renderHost(message: SnackbarMessage) {
  render(
    <PaperProvider theme={MD3LightTheme}>
      <SnackbarHost>
        <ClosingScreen message={message} />
      </SnackbarHost>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
}

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps a message on show after the screen that showed it has closed, then hides it', () => {
    renderHost({ text: 'Permissions granted successfully!', durationMs: 3000 });
    // Proves the screen is gone before the message is looked for.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Permissions granted successfully!');
    // 3100 passes the 3000 ms duration and starts the hiding; the next step gives the exit
    // animation time to finish.
    act(() => jest.advanceTimersByTime(3100));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Permissions granted successfully!')).toBeNull();
  });

  it('shows errors on the theme error colour', () => {
    renderHost({ text: 'Failed to save consent: offline', tone: 'error' });
    expect(screen.getByText('Failed to save consent: offline')).toHaveStyle({
      color: MD3LightTheme.colors.onError,
    });
  });

  it('takes the message down when the language changes, rather than leave it in the old one', () => {
    // Builds the same tree for each language, so `rerender` keeps the host mounted with its state.
    // The 60 s duration rules out the timer as the cause of the message's removal.
    const tree = (language: string) => (
      <PaperProvider theme={MD3LightTheme}>
        <LocalizationsScope locale={Locale.of(language)}>
          <SnackbarHost>
            <ClosingScreen message={{ text: 'Sync completed!', durationMs: 60_000 }} />
          </SnackbarHost>
        </LocalizationsScope>
      </PaperProvider>
    );
    const { rerender } = render(tree('en'));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Sync completed!');
    // A re-render in the same language must leave the message alone.
    rerender(tree('en'));
    expect(screen.getByRole('alert')).toHaveTextContent('Sync completed!');
    rerender(tree('de'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Sync completed!')).toBeNull();
  });
});
