/*
 * Mounts the start-up root over the real `main` with a test environment, and checks what a person
 * ends up seeing. A successful run gives way to the routes; a failed one shows the error screen
 * with the cause and leaves the routes out.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StartupRoot } from './appStartup';
import { BuildConfig } from './core/config/AppConfig';
import { main } from './main';
import { InMemoryBoxStore } from './platform/InMemoryBoxStore';
import { captureLogs } from './testing/captureLogs';
import { testStartupEnvironment } from './testing/testStartupEnvironment';

/**
 * Both backend settings are non-empty, so `isComplete` holds and the store case fails for its own
 * reason.
 */
const CONFIG = new BuildConfig({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'anon' });

describe('the root while starting up', () => {
  it('shows the routes once start-up finished', async () => {
    const { env } = testStartupEnvironment({ config: CONFIG });
    render(
      <StartupRoot run={() => main(env)}>
        <Text>routes</Text>
      </StartupRoot>,
    );
    expect(await screen.findByText('routes')).toBeTruthy();
  });

  it.each([
    [
      'a store that cannot open',
      { config: CONFIG, boxStore: new InMemoryBoxStore(undefined, new Error('no space left')) },
      'no space left',
    ],
    [
      'missing settings, as in a web build made without them',
      {
        config: new BuildConfig(),
        // This factory throws a different message from the one expected, so the case passes only
        // if the configuration error is what reaches the screen.
        createBackendClient: () => {
          throw new Error('supabaseUrl is required.');
        },
      },
      'Missing SUPABASE_URL or SUPABASE_ANON_KEY.',
    ],
  ])('shows the error screen with the message for %s', async (_, overrides, message) => {
    // Capturing starts before the render because the failure is logged while start-up settles; the
    // `finally` restores logging even when an expectation fails.
    const logs = captureLogs();
    try {
      const { env } = testStartupEnvironment(overrides);
      render(
        <StartupRoot run={() => main(env)}>
          <Text>routes</Text>
        </StartupRoot>,
      );
      expect(await screen.findByRole('header', { name: 'The app could not start' })).toBeTruthy();
      // A pattern matches part of the text, so the first line of the longer configuration message
      // is enough.
      expect(screen.getByText(new RegExp(message))).toBeTruthy();
      expect(screen.queryByText('routes')).toBeNull();
      expect(logs.errors()).toEqual(['Start-up failed']);
    } finally {
      logs.restore();
    }
  });
});
