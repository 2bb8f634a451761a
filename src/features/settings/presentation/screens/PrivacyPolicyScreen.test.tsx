/*
 * Checks the privacy page as a cold start from a deep link: the router starts at
 * `/privacy-policy`, so no earlier screen exists, and the container swaps in a fixed web site and
 * a link opener that records addresses. The German texts show that the locale reaches the page,
 * while the address keeps its `/en/` part.
 */
import { Text } from 'react-native';
import type { ReactNode } from 'react';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { BuildConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { Container } from '@/core/registry';
import { textsFor } from '@/l10n';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { InApp } from '@/testing/renderInApp';
import { linkOpenerProvider } from '../providers/settingsProviders';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';

describe('the privacy-policy page', () => {
  it("opens as the first screen from Health Connect's link, in the person's language", async () => {
    const links = new InMemoryLinkOpener();
    const container = new Container({
      overrides: [
        appConfigProvider.overrideWith(
          () => new BuildConfig({ WEBSITE_URL: 'https://policy.test' }),
        ),
        linkOpenerProvider.overrideWith(() => links),
      ],
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <InApp container={container} locale="de">
        {children}
      </InApp>
    );
    // `index` is a stub that only shows "home", so finding that text after the back press proves
    // where the arrow went.
    const router = renderRouter(
      { index: () => <Text>home</Text>, 'privacy-policy': PrivacyPolicyScreen },
      { initialUrl: '/privacy-policy', wrapper },
    );
    const de = textsFor('de');

    expect(router.getPathname()).toBe('/privacy-policy');
    expect(screen.getByText(de.privacyPolicySummary)).toBeTruthy();
    expect(screen.getByText('https://policy.test/en/privacy-policy')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: de.readFullPrivacyPolicy }));
    // Comparing the whole list also proves that one press opens one address, the same one the page
    // shows.
    expect(links.opened).toEqual(['https://policy.test/en/privacy-policy']);

    // Nothing to go back to: the back arrow leads into the app.
    fireEvent.press(screen.getByLabelText(de.back));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
