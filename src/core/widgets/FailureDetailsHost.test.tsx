/*
 * Drives the path from a reported failure to its copied text: snack bar, details dialog,
 * clipboard. An in-memory clipboard replaces the provided one, so the tests can read what was
 * written or make it refuse. The app is rendered in German, and the expected labels come from the
 * same German texts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { clipboardProvider } from '@/core/providers/clipboardProvider';
import { Container } from '@/core/registry';
import { de } from '@/l10n/texts/de';
import { InMemoryClipboard } from '@/platform/Clipboard';
import { renderInApp } from '@/testing/renderInApp';
import { useFailureNotice } from './useFailureNotice';

const TECHNICAL = 'Failed to revoke consent: PostgrestError: internal error in revoke';

function Reporter() {
  const failures = useFailureNotice();
  return <Button onPress={() => failures.show(TECHNICAL)}>report</Button>;
}

/**
 * Leaves the test with the snack bar showing and the dialog still closed. The caller keeps the
 * clipboard instance it passed in, to inspect it afterwards.
 */
function show(clipboard: InMemoryClipboard) {
  const container = new Container({ overrides: [clipboardProvider.overrideWith(() => clipboard)] });
  renderInApp(<Reporter />, { container, locale: 'de' });
  fireEvent.press(screen.getByText('report'));
}

describe('a failure on the snack bar', () => {
  it('shows the sentence, and Details the technical text, which copies to the clipboard', async () => {
    const clipboard = new InMemoryClipboard();
    show(clipboard);
    expect(screen.getByText(de.failureSentences.serverError)).toBeTruthy();
    // The technical text must stay off the snack bar until Details is pressed.
    expect(screen.queryByText(TECHNICAL)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: de.failureDetails }));
    expect(await screen.findByText(TECHNICAL)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: de.copyDetails }));
    // The label changes only after the awaited clipboard write, so it can't be expected right
    // after the press.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: de.detailsCopied })).toBeTruthy(),
    );
    expect(clipboard.text).toBe(TECHNICAL);

    fireEvent.press(screen.getByRole('button', { name: de.close }));
    await waitFor(() => expect(screen.queryByText(TECHNICAL)).toBeNull());
  });

  it('does not claim a copy the platform refused', async () => {
    const clipboard = new InMemoryClipboard();
    // Set before the dialog opens, so that the first copy already meets the refusal; the button
    // must then not switch to its "copied" label.
    clipboard.refuse = true;
    show(clipboard);
    fireEvent.press(screen.getByRole('button', { name: de.failureDetails }));
    fireEvent.press(await screen.findByRole('button', { name: de.copyDetails }));
    await waitFor(() => expect(clipboard.text).toBeNull());
    expect(screen.queryByRole('button', { name: de.detailsCopied })).toBeNull();
  });
});
