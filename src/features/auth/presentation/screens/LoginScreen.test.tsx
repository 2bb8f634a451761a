/*
 * Drives the login screen in a rendered app against a running local backend, covering validation,
 * sign-in, sign-up, outside links and the language choice. The backend is started once and shared,
 * while the device and the captured logs are new for each test. Most tests enter through
 * `openLogin`, which returns only when the form is ready for input. Accounts they need are created
 * beforehand on a separate device, so the app under test starts signed out.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { AuthFailure } from '@/core/errors/Failure';
import { APP_LOCALE_KEY, localeProvider } from '@/core/providers/localeProvider';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { AuthState } from '@/features/auth/presentation/providers/AuthState';
import { AuthTestDevice } from '@/testing/authTestDevice';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { textsFor } from '@/l10n';
import { en } from '@/l10n/texts/en';
import { de } from '@/l10n/texts/de';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { createTestApp, renderApp, waitForApp, type TestApp } from '@/testing/renderApp';
import { TEST_PASSWORD } from '@/testing/signUpTestAccount';

/**
 * Shared by all tests here, so accounts made in one are still there in the next; that is why
 * addresses are made unique.
 */
let backend: TestBackend;
let device: AuthTestDevice;
let app: TestApp;
let logs: CapturedLogs;

// Starting the backend gets its own limit of 60 seconds, apart from the one set for the tests
// below.
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.stop();
});
beforeEach(() => {
  logs = captureLogs();
  device = new AuthTestDevice(backend);
});
afterEach(async () => {
  // The app goes before the device it runs on, and the logs are restored last, so output written
  // during the teardown is still captured. `app` is undefined if the first test fails before
  // creating one.
  app?.dispose();
  await device.close();
  logs.restore();
});

/**
 * Opens the app at the login route and waits until it accepts input. `routes` adds screens for
 * tests that navigate further; the result gives access to the notifier and the current path.
 */
async function openLogin(locale = 'en', routes?: Record<string, () => React.JSX.Element>) {
  app = await createTestApp({ device, locale, websiteUrl: 'https://maker.example' });
  const rendered = renderApp(app, { initialUrl: '/login', routes });
  await waitForApp(() => screen.getByTestId('login-screen'));
  // Until the stored session (none) has been checked, the auth state is loading.
  await waitForApp(() => expect(button(textsFor(locale).signIn)).toBeEnabled());
  return rendered;
}

/**
 * Both helpers search the screen anew on each call, so they keep working after a change of mode or
 * language, when an element held from before could be stale.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Signs up through a device of its own, so the resulting session does not end up on the one the
 * app uses. Time plus a random part keeps the address unique on the shared backend.
 */
async function accountWith(password = TEST_PASSWORD): Promise<string> {
  const other = new AuthTestDevice(backend);
  const client = other.client();
  const email = `login-${Date.now()}-${Math.random().toString(36).slice(2)}@example.test`;
  const { error } = await client.auth.signUp({ email, password });
  // The client returns its errors instead of throwing them; without this line a failed sign-up
  // would surface later as a puzzling sign-in failure.
  if (error) throw error;
  await other.close();
  return email;
}

jest.setTimeout(30_000);

describe('LoginScreen', () => {
  it('validates the fields on submit, each message under its field, and sends only valid input', async () => {
    // The longest user name accepted; the row with one more letter, 21, must be refused.
    const a20 = 'a'.repeat(20);
    // Each row gives the mode, the input and the messages expected. The rows sit on the limits: a
    // password of 5 characters fails and one of 6 passes, a user name of 2 fails and one of 3
    // passes. An address of blanks counts as invalid, not as missing, and ' abc ' is refused
    // because user names are not trimmed before the check.
    const cases: [
      mode: 'signIn' | 'signUp',
      fields: { username?: string; email: string; password: string },
      messages: string[],
    ][] = [
      ['signIn', { email: '', password: '' }, [en.enterEmail, en.enterPassword]],
      ['signIn', { email: 'a@b', password: 'secret' }, [en.enterValidEmail]],
      ['signIn', { email: 'a.b@c', password: 'secret' }, []],
      ['signIn', { email: '   ', password: 'secret' }, [en.enterValidEmail]],
      ['signIn', { email: 'a@b.c', password: '12345' }, [en.passwordTooShort]],
      ['signIn', { email: 'a@b.c', password: '123456' }, []],
      ['signUp', { username: '', email: 'a@b.c', password: '123456' }, [en.enterUsername]],
      ['signUp', { username: 'ab', email: 'a@b.c', password: '123456' }, [en.usernameTooShort]],
      ['signUp', { username: 'abc', email: 'a@b.c', password: '123456' }, []],
      ['signUp', { username: a20, email: 'a@b.c', password: '123456' }, []],
      ['signUp', { username: `${a20}a`, email: 'a@b.c', password: '123456' }, [en.usernameTooLong]],
      [
        'signUp',
        { username: 'john doe', email: 'a@b.c', password: '123456' },
        [en.usernameInvalid],
      ],
      [
        'signUp',
        { username: ' abc ', email: 'a@b.c', password: '12345' },
        [en.usernameInvalid, en.passwordTooShort],
      ],
      [
        'signUp',
        { username: '', email: '', password: '' },
        [en.enterUsername, en.enterEmail, en.enterPassword],
      ],
    ];
    const { auth } = await openLogin();
    // Replaced by stubs, so a valid row counts as sent without signing in and the same login
    // screen serves every row.
    const signIn = jest.spyOn(auth(), 'signIn').mockResolvedValue();
    const signUp = jest.spyOn(auth(), 'signUp').mockResolvedValue();
    // Listed in the order username, e-mail, password. The filter below keeps this order, so the
    // expected messages of a row must follow it too.
    const allMessages = Object.values({
      a: en.enterUsername,
      b: en.usernameTooShort,
      c: en.usernameTooLong,
      d: en.usernameInvalid,
      e: en.enterEmail,
      f: en.enterValidEmail,
      g: en.enterPassword,
      h: en.passwordTooShort,
    });
    // One screen lives through all rows, so the test tracks its mode and presses the link only on
    // a change. The sign-in rows come first; a sign-in row placed after a sign-up row would need
    // the other link, which this loop does not press.
    let mode: 'signIn' | 'signUp' = 'signIn';
    for (const [rowMode, fields, messages] of cases) {
      if (rowMode !== mode) {
        fireEvent.press(button(en.noAccountSignUp));
        mode = rowMode;
      }
      // Clears the counted calls but keeps the stubbed result, so each row is judged on its own.
      signIn.mockClear();
      signUp.mockClear();
      // Sign-in rows carry no user name. The other two fields are set in every row, because they
      // still hold the text of the row before.
      if (fields.username !== undefined) fireEvent.changeText(field(en.username), fields.username);
      fireEvent.changeText(field(en.email), fields.email);
      fireEvent.changeText(field(en.password), fields.password);
      fireEvent.press(button(mode === 'signIn' ? en.signIn : en.createAccount));
      const shown = allMessages.filter((message) => screen.queryByText(message) !== null);
      // The input stands on both sides of the comparison only so that a failure prints which row
      // it was.
      expect({ fields, shown }).toEqual({ fields, shown: messages });
      const calls = signIn.mock.calls.length + signUp.mock.calls.length;
      // A row without messages must send exactly once, any other not at all: password '12345'
      // shows one message and gives 0 calls.
      expect({ fields, calls }).toEqual({ fields, calls: messages.length === 0 ? 1 : 0 });
    }
  });

  it('sends the e-mail address trimmed and the password exactly as typed', async () => {
    // Blanks at both ends and in the middle: the account has exactly this password, so trimming it
    // would make the sign-in fail.
    const password = ' pass word ';
    const email = await accountWith(password);
    const { auth, getPathname } = await openLogin();
    // A spy without a stub: the call is recorded and still reaches the backend, which has to
    // accept it for the dashboard to open.
    const signIn = jest.spyOn(auth(), 'signIn');
    fireEvent.changeText(field(en.email), `  ${email} `);
    fireEvent.changeText(field(en.password), password);
    fireEvent(field(en.password), 'submitEditing');
    expect(signIn).toHaveBeenCalledWith(email, password);
    await waitForApp(() => expect(getPathname()).toBe('/dashboard'));
  });

  it('disables the sign-in buttons, not the mode link, while signing in', async () => {
    const email = await accountWith();
    const { getPathname } = await openLogin();
    fireEvent.changeText(field(en.email), email);
    fireEvent.changeText(field(en.password), TEST_PASSWORD);
    fireEvent.press(button(en.signIn));
    // Checked right after the press with no waiting, so the loading state has to be set before the
    // first await of the sign-in.
    expect(button(en.signIn)).toBeDisabled();
    expect(button(en.signIn)).toBeBusy();
    expect(button(en.continueWithGoogle)).toBeDisabled();
    expect(button(en.noAccountSignUp)).toBeEnabled();
    // Waiting for the dashboard lets the request finish before the teardown closes the device.
    await waitForApp(() => expect(getPathname()).toBe('/dashboard'));
  });

  it("starts one sign-in however often the keyboard's done key is pressed", async () => {
    const email = await accountWith();
    const { auth, getPathname } = await openLogin();
    const signIn = jest.spyOn(auth(), 'signIn');
    fireEvent.changeText(field(en.email), email);
    fireEvent.changeText(field(en.password), TEST_PASSWORD);
    // Two submits from the keyboard and one press follow each other without an await, so the first
    // is still running when the others arrive.
    fireEvent(field(en.password), 'submitEditing');
    fireEvent(field(en.password), 'submitEditing');
    fireEvent.press(button(en.signIn));
    expect(signIn).toHaveBeenCalledTimes(1);
    await waitForApp(() => expect(getPathname()).toBe('/dashboard'));
  });

  it('offers "Forgot password?" in sign-in mode only, taking the typed address along', async () => {
    // The actual screen is registered for the route, so the test can also see that the address
    // arrives in its field.
    const { getPathname } = await openLogin('en', { 'forgot-password': ForgotPasswordScreen });
    fireEvent.press(button(en.noAccountSignUp));
    expect(screen.queryByRole('button', { name: en.forgotPassword })).toBeNull();
    fireEvent.press(button(en.haveAccountSignIn));
    fireEvent.changeText(field(en.email), ' someone@example.test ');
    fireEvent.press(button(en.forgotPassword));
    await waitForApp(() => expect(getPathname()).toBe('/forgot-password'));
    // Typed with a blank on each side, it arrives trimmed.
    expect(field(en.email)).toHaveDisplayValue('someone@example.test');
    expect(button(en.sendResetLink)).toBeEnabled();
  });

  it('shows a failed sign-in in a snack bar; switching the mode clears it and keeps the input', async () => {
    const email = await accountWith();
    const { auth } = await openLogin();
    fireEvent.changeText(field(en.email), email);
    fireEvent.changeText(field(en.password), 'wrong-password');
    fireEvent.press(button(en.signIn));
    const alert = await waitForApp(() => screen.getByRole('alert'));
    // The plain sentence on screen; the state keeps the technical message.
    expect(alert).toHaveTextContent(en.failureSentences.invalidCredentials);
    expect(auth().state.error?.message).toMatch(/^Authentication failed: /);

    fireEvent.press(button(en.noAccountSignUp));
    // The error must leave the state itself, not just the screen, and at once, since nothing is
    // awaited after the press.
    expect(auth().state.error).toBeNull();
    expect(field(en.email)).toHaveDisplayValue(email);
    expect(field(en.password)).toHaveDisplayValue('wrong-password');
    expect(button(en.createAccount)).toBeEnabled();
  });

  it('shows a failure that happened before it was built', async () => {
    // `openLogin` does not fit here: the failure has to be in the state before anything is
    // rendered.
    app = await createTestApp({ device, websiteUrl: 'https://maker.example' });
    // As when the attempt ran while another screen (the splash) was shown.
    const notifier = app.container.read(authStateProvider.notifier);
    // `signedOut` is not loading, so the screen meets a finished attempt with an error on its
    // first render. The network wording inside the message is what selects the sentence about the
    // missing connection.
    notifier.state = AuthState.signedOut().copyWith({
      error: new AuthFailure('Login failed: AuthRetryableFetchError: Failed to fetch'),
    });
    renderApp(app, { initialUrl: '/login' });
    expect(await waitForApp(() => screen.getByRole('alert'))).toHaveTextContent(
      en.failureSentences.noConnection,
    );
  });

  it('creates an account and goes to the dashboard', async () => {
    const { getPathname } = await openLogin();
    fireEvent.press(button(en.noAccountSignUp));
    fireEvent.changeText(field(en.username), 'new_person');
    // The time in the address keeps it from clashing with an account left by another run or test.
    fireEvent.changeText(field(en.email), `new-${Date.now()}@example.test`);
    fireEvent.changeText(field(en.password), TEST_PASSWORD);
    fireEvent.press(button(en.createAccount));
    await waitForApp(() => expect(getPathname()).toBe('/dashboard'));
  });

  it('opens the terms and the privacy policy, and Google sign-in, outside the app', async () => {
    const { getPathname } = await openLogin();
    // The legal links belong to the sign-up mode, so they must be absent before the switch.
    expect(screen.queryByRole('link', { name: en.termsOfService })).toBeNull();
    fireEvent.press(button(en.noAccountSignUp));
    fireEvent.press(screen.getByRole('link', { name: en.termsOfService }));
    fireEvent.press(screen.getByRole('link', { name: en.privacyPolicy }));
    fireEvent.press(button(en.continueWithGoogle));
    // The test's link opener records addresses instead of leaving the app, in the order of the
    // presses; that order lets the three be told apart below.
    await waitForApp(() => expect(app.linkOpener.opened).toHaveLength(3));
    const [terms, privacy, google] = app.linkOpener.opened;
    expect([terms, privacy]).toEqual([
      'https://maker.example/en/terms-and-conditions',
      'https://maker.example/en/privacy-policy',
    ]);
    // Google sign-in starts at the backend's authorize endpoint, and the challenge method shows
    // that the PKCE flow is used.
    expect(google).toContain(`${backend.url}/auth/v1/authorize?provider=google`);
    expect(google).toContain('code_challenge_method=s256');
    expect(getPathname()).toBe('/login');
  });
});

describe('language', () => {
  /** Every string the screen shows. */
  function visibleTexts(): string[] {
    const texts: string[] = [];
    // Walks the rendered tree down to its strings; an array occurs for several roots or children,
    // and null ends a branch. Props such as labels and placeholders are not collected.
    const walk = (node: unknown): void => {
      if (typeof node === 'string') texts.push(node);
      else if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object' && 'children' in node) {
        walk((node as { children: unknown }).children);
      }
    };
    walk(screen.toJSON());
    return texts;
  }

  it('switches every visible text at once, in dialogs opened later too, and remembers the choice', async () => {
    await openLogin();
    fireEvent.press(button(en.noAccountSignUp));
    // Keeps only plain strings that differ in German. A word spelled alike in both languages would
    // otherwise look like a text that was not switched.
    const englishOnly = new Set(
      Object.entries(en)
        .filter(([key, text]) => typeof text === 'string' && de[key as keyof typeof de] !== text)
        .map(([, text]) => text as string),
    );
    const before = visibleTexts().filter((text) => englishOnly.has(text));
    // Guards the later check for no English text, which would pass without proving anything if few
    // such strings were on screen to begin with.
    expect(before.length).toBeGreaterThan(10);

    fireEvent.press(screen.getByRole('button', { name: `${en.selectLanguage}: English` }));
    const dialog = await waitForApp(() => screen.getByTestId('language-dialog'));
    const checked = within(dialog).getAllByRole('radio', { checked: true });
    expect(checked.map((option) => option.props.accessibilityLabel)).toEqual(['English']);
    // One checked and three unchecked options: the dialog offers four languages.
    expect(within(dialog).getAllByRole('radio', { checked: false })).toHaveLength(3);
    fireEvent.press(within(dialog).getByRole('radio', { name: 'Deutsch' }));

    await waitForApp(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
    // The same filter that found more than ten strings before must now find none.
    expect(visibleTexts().filter((text) => englishOnly.has(text))).toEqual([]);
    expect(button(de.createAccount)).toBeTruthy();
    expect(screen.getByText('Deutsch')).toBeTruthy();
    // The choice is stored asynchronously, so the saved code is waited for rather than read at
    // once.
    await waitForApp(() => expect(app.preferences.values.get(APP_LOCALE_KEY)).toBe('de'));

    // The dialog is built again here, after the switch, so its heading shows whether later dialogs
    // use the new language too.
    fireEvent.press(screen.getByRole('button', { name: `${de.selectLanguage}: Deutsch` }));
    expect(await waitForApp(() => screen.getByText(de.selectLanguage))).toBeTruthy();
  });

  it('shows the current language on the button and saves a repeated choice', async () => {
    await openLogin('es');
    // The label is written out in Spanish, so the test does not depend on the text tables to show
    // that the locale took effect.
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar idioma: Español' }));
    // Picks the language already in use: the dialog must still close, with the choice stored and
    // the locale unchanged.
    fireEvent.press(await waitForApp(() => screen.getByRole('radio', { name: 'Español' })));
    await waitForApp(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
    expect(app.preferences.values.get(APP_LOCALE_KEY)).toBe('es');
    expect(app.container.read(localeProvider).languageCode).toBe('es');
  });
});
