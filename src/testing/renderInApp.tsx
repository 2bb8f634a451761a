/*
 * Renders a component inside the providers a screen expects, without starting the whole app.
 * `renderInApp` passes its options straight to `InApp`, which a test can also place in its own
 * tree when it needs more than one element.
 */
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeConfig } from '@/core/config/ThemeConfig';
import { Container, RegistryScope } from '@/core/registry';
import { FailureDetailsHost } from '@/core/widgets/FailureDetailsHost';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { Locale, LocalizationsScope } from '@/l10n';

export interface InAppOptions {
  /**
   * Pass one to share state with the test; otherwise each render of `InApp` builds a new,
   * empty-handed `Container`.
   */
  container?: Container;
  /** A language tag such as "de" or "pl-PL"; English when left out. */
  locale?: string;
  dark?: boolean;
}

/**
 * `SafeAreaProvider` holds its children back until it has metrics, and no native side measures
 * them in a test, so these are supplied up front.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the root puts around every screen: registry, safe area, theme, language, snack bars. */
export function InApp({
  children,
  container,
  locale = 'en',
  dark = false,
}: InAppOptions & {
  children: ReactNode;
}) {
  // The snack bar and failure hosts sit innermost because context only reaches descendants: there
  // they can use the theme and the language.
  return (
    <RegistryScope container={container ?? new Container()}>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <PaperProvider theme={dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme}>
          <LocalizationsScope locale={Locale.of(locale)}>
            <SnackbarHost>
              <FailureDetailsHost>{children}</FailureDetailsHost>
            </SnackbarHost>
          </LocalizationsScope>
        </PaperProvider>
      </SafeAreaProvider>
    </RegistryScope>
  );
}

/** Renders a component inside `InApp`. */
export function renderInApp(ui: ReactElement, options: InAppOptions = {}): RenderResult {
  return render(<InApp {...options}>{ui}</InApp>);
}
