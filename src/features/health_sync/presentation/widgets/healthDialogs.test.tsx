/*
 * Renders the permission and consent dialogs inside the app wrapper and checks them against
 * literal texts in several languages. Each table row names a dialog, a locale and the expected
 * wording; one shared test renders it, reads the roles and labels, then presses both buttons.
 * Writing the texts out here, and not taking them from the localisations, makes a changed
 * translation fail the test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '@/testing/renderInApp';
import { HealthConsentDialog } from './HealthConsentDialog';
import { HealthPermissionDialog } from './HealthPermissionDialog';

type Dialog = 'permission' | 'consent';

/**
 * Maps the differently named callbacks of the two dialogs onto one pair of mocks, so the shared
 * test needs no branches. No onDismiss is passed.
 */
function show(dialog: Dialog, locale = 'en') {
  const decline = jest.fn();
  const accept = jest.fn();
  renderInApp(
    dialog === 'permission' ? (
      <HealthPermissionDialog visible onCancel={decline} onAllow={accept} />
    ) : (
      <HealthConsentDialog visible onDecline={decline} onAccept={accept} />
    ),
    { locale },
  );
  return { decline, accept };
}

/**
 * Reads each row's text from its children prop, in rendered order. This relies on the label being
 * the sole child; mixing in other text would turn children into an array and break the comparison.
 */
const listed = () => screen.getAllByRole('listitem').map((item) => item.props.children as string);

// The permission dialog runs in English and Polish, the consent dialog in English and German. The
// order of items matters, because the lists are compared as whole arrays.
describe.each<{
  dialog: Dialog;
  locale: string;
  title: string;
  heading: string;
  items: string[];
  decline: string;
  accept: string;
}>([
  {
    dialog: 'permission',
    locale: 'en',
    title: 'Health Connect Permission Required',
    heading: 'We will request access to:',
    items: [
      'Steps',
      'Heart Rate & HRV',
      'Sleep',
      'Calories',
      'Distance',
      'Weight',
      'Background Access',
      'Older data',
    ],
    decline: 'Cancel',
    accept: 'Allow',
  },
  {
    dialog: 'consent',
    locale: 'en',
    title: 'Health Data Consent',
    heading: 'I consent to the processing of:',
    items: [
      'Physical activity (steps, calories, distance)',
      'Heart rate & heart rate variability (HRV)',
      'Sleep data',
      'Body weight',
    ],
    decline: 'Decline',
    accept: 'Accept',
  },
  {
    dialog: 'permission',
    locale: 'pl',
    title: 'Wymagane uprawnienie Health Connect',
    heading: 'Poprosimy o dostęp do:',
    items: [
      'Kroki',
      'Tętno i HRV',
      'Sen',
      'Kalorie',
      'Dystans',
      'Waga',
      'Dostęp w tle',
      'Starsze dane',
    ],
    decline: 'Anuluj',
    accept: 'Zezwól',
  },
  {
    dialog: 'consent',
    locale: 'de',
    title: 'Einwilligung zu Gesundheitsdaten',
    heading: 'Ich willige in die Verarbeitung folgender Daten ein:',
    items: [
      'Körperliche Aktivität (Schritte, Kalorien, Distanz)',
      'Herzfrequenz & Herzfrequenzvariabilität (HRV)',
      'Schlafdaten',
      'Körpergewicht',
    ],
    decline: 'Ablehnen',
    accept: 'Akzeptieren',
  },
])(
  'the $dialog dialog in $locale',
  ({ dialog, locale, title, heading, items, decline, accept }) => {
    it('shows its title, the listed items in order, and two buttons that only report', () => {
      const actions = show(dialog, locale);
      // Looked up by props because getByRole matches only accessibility elements, and the
      // container View is not marked accessible. The list below is found the same way.
      expect(screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': title })).toBeTruthy();
      expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
      expect(screen.UNSAFE_getByProps({ role: 'list', 'aria-label': heading })).toBeTruthy();
      expect(screen.getByText(heading)).toBeOnTheScreen();
      expect(listed()).toEqual(items);

      fireEvent.press(screen.getByRole('button', { name: decline }));
      // The pair counts decline presses, then accept presses. It goes from [1, 0] to [1, 1], so
      // each button fires its own callback once and leaves the other alone.
      expect([actions.decline.mock.calls.length, actions.accept.mock.calls.length]).toEqual([1, 0]);
      fireEvent.press(screen.getByRole('button', { name: accept }));
      expect([actions.decline.mock.calls.length, actions.accept.mock.calls.length]).toEqual([1, 1]);
      // Visible stays true throughout, so the heading still being there shows that neither button
      // closes the dialog by itself.
      expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    });
  },
);
