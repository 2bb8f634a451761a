import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { SnackbarHost, useSnackbar, type SnackbarMessage } from './SnackbarHost';

/** A screen that shows a message and closes itself at once, as a screen that returns does. */
function ClosingScreen({ message }: { message: SnackbarMessage }) {
  const snackbars = useSnackbar();
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <Button
      onPress={() => {
        snackbars.show(message);
        setOpen(false);
      }}
    >
      Done
    </Button>
  );
}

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
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Permissions granted successfully!');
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
});
