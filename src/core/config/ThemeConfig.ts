import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { INTER_FAMILIES, type InterWeight } from './interFonts';
import { legibleColor } from './legibleColor';

/**
 * Roles the Material roles do not cover. Screens read them from `useAppTheme().app`, never as
 * literals: for example a screen's `backgroundColor: theme.app.screenBackground`.
 */
export interface AppThemeExtras {
  screenBackground: string;
  /** Headings, titles and large body text. */
  headingText: string;
  /** Medium body text (secondary lines, captions). */
  mediumBodyText: string;
  /**
   * Text in the primary hue (links, text buttons, a selected option's label), with enough contrast
   * to read as small text on the screen colour and on primary-tinted fills.
   */
  linkText: string;
  /** Validation messages under fields: the error hue, dark enough to read as small text. */
  errorText: string;
  cardFill: string;
  cardBorder: string;
  /**
   * The fill of raised buttons: the themes' indigo, darkened where its label would read below
   * 4.5:1 (the light theme's #6366F1 gives white text 4.47:1; #5E61E5 gives 4.86:1).
   */
  raisedButtonBackground: string;
  raisedButtonLabel: string;
  outlinedButton: string;
  outlinedButtonBorderWidth: number;
  inputFill: string;
  inputBorder: string;
  inputBorderFocused: string;
  inputBorderFocusedWidth: number;
  inputBorderError: string;
  inputBorderErrorWidth: number;
  inputContentPadding: number;
  appBarBackground: string;
  appBarForeground: string;
  bottomNavBackground: string;
  bottomNavSelected: string;
  bottomNavUnselected: string;
  bottomNavElevation: number;
  /** Corner radius of cards, buttons and input fields. */
  radius: number;
  buttonPadding: { horizontal: number; vertical: number };
  /** The red of the Google brand mark. */
  googleMark: string;
}

export type AppTheme = MD3Theme & { app: AppThemeExtras };

/** The current app theme, with the extra roles. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** Weights the themes set; the other styles keep the toolkit's stock weight. */
const WEIGHTS: Partial<Record<MD3TypescaleKey, InterWeight>> = {
  displayLarge: '700',
  displayMedium: '700',
  headlineLarge: '700',
  displaySmall: '600',
  headlineMedium: '600',
  headlineSmall: '600',
  titleLarge: '600',
  titleMedium: '500',
};

function interWeight(weight: string | undefined): InterWeight {
  if (weight === '500' || weight === '600' || weight === '700') return weight;
  return '400';
}

/** Every text style in Inter, each weight in its own face (native fonts do not synthesise weights). */
function interFonts(stock: MD3Theme['fonts']): MD3Theme['fonts'] {
  const config: Partial<Record<MD3TypescaleKey, Partial<MD3Theme['fonts']['bodyLarge']>>> = {};
  for (const key of Object.keys(stock) as (MD3TypescaleKey | 'default')[]) {
    if (key === 'default') continue;
    const weight = WEIGHTS[key] ?? interWeight(stock[key].fontWeight);
    config[key] = { fontFamily: INTER_FAMILIES[weight], fontWeight: weight };
  }
  return configureFonts({ config });
}

interface Palette {
  colors: Partial<MD3Theme['colors']>;
  app: Omit<
    AppThemeExtras,
    | 'outlinedButtonBorderWidth'
    | 'inputBorderFocusedWidth'
    | 'inputBorderErrorWidth'
    | 'inputContentPadding'
    | 'bottomNavElevation'
    | 'radius'
    | 'buttonPadding'
    | 'googleMark'
  >;
}

const COMMON = {
  outlinedButtonBorderWidth: 1.5,
  inputBorderFocusedWidth: 2,
  inputBorderErrorWidth: 1,
  inputContentPadding: 16,
  bottomNavElevation: 8,
  radius: 12,
  buttonPadding: { horizontal: 24, vertical: 16 },
  googleMark: '#EA4335',
} as const;

const LIGHT: Palette = {
  colors: {
    primary: '#6366F1',
    onPrimary: '#FFFFFF',
    primaryContainer: '#E0E7FF',
    onPrimaryContainer: '#312E81',
    secondary: '#8B5CF6',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#EDE9FE',
    onSecondaryContainer: '#4C1D95',
    error: '#EF4444',
    onError: '#FFFFFF',
    errorContainer: '#FEE2E2',
    onErrorContainer: '#7F1D1D',
    surface: '#FFFFFF',
    onSurface: '#0F172A',
    surfaceVariant: '#F1F5F9',
    onSurfaceVariant: '#475569',
    background: '#FFFFFF',
    onBackground: '#000000',
    outline: '#64748B',
    outlineVariant: '#CBD5E1',
    inverseSurface: '#1E293B',
    inverseOnSurface: '#F1F5F9',
    inversePrimary: '#818CF8',
    elevation: {
      level0: 'transparent',
      level1: '#FFFFFF',
      level2: '#FFFFFF',
      level3: '#FFFFFF',
      level4: '#FFFFFF',
      level5: '#FFFFFF',
    },
  },
  app: {
    screenBackground: '#F8FAFC',
    headingText: '#0F172A',
    mediumBodyText: '#64748B',
    linkText: '#4F46E5',
    errorText: '#DC2626',
    cardFill: '#FFFFFF',
    cardBorder: 'rgba(0, 0, 0, 0.08)',
    raisedButtonBackground: '#6366F1',
    raisedButtonLabel: '#FFFFFF',
    outlinedButton: '#6366F1',
    inputFill: '#FFFFFF',
    inputBorder: 'rgba(0, 0, 0, 0.12)',
    inputBorderFocused: '#6366F1',
    inputBorderError: '#EF4444',
    appBarBackground: '#F8FAFC',
    appBarForeground: '#0F172A',
    bottomNavBackground: '#FFFFFF',
    bottomNavSelected: '#6366F1',
    bottomNavUnselected: '#64748B',
  },
};

const DARK: Palette = {
  colors: {
    primary: '#818CF8',
    onPrimary: '#0F172A',
    primaryContainer: '#3730A3',
    onPrimaryContainer: '#E0E7FF',
    secondary: '#A78BFA',
    onSecondary: '#0F172A',
    secondaryContainer: '#5B21B6',
    onSecondaryContainer: '#EDE9FE',
    error: '#F87171',
    onError: '#0F172A',
    errorContainer: '#7F1D1D',
    onErrorContainer: '#FEE2E2',
    surface: '#1E293B',
    onSurface: '#F1F5F9',
    surfaceVariant: '#334155',
    onSurfaceVariant: '#CBD5E1',
    background: '#121212',
    onBackground: '#FFFFFF',
    outline: '#94A3B8',
    outlineVariant: '#475569',
    inverseSurface: '#F1F5F9',
    inverseOnSurface: '#1E293B',
    inversePrimary: '#6366F1',
    elevation: {
      level0: 'transparent',
      level1: '#1E293B',
      level2: '#223047',
      level3: '#263449',
      level4: '#283750',
      level5: '#2B3B55',
    },
  },
  app: {
    screenBackground: '#0F172A',
    headingText: '#F1F5F9',
    mediumBodyText: '#94A3B8',
    linkText: '#A5B4FC',
    errorText: '#F87171',
    cardFill: '#1E293B',
    cardBorder: 'rgba(255, 255, 255, 0.08)',
    raisedButtonBackground: '#818CF8',
    raisedButtonLabel: '#0F172A',
    outlinedButton: '#818CF8',
    inputFill: '#1E293B',
    inputBorder: 'rgba(255, 255, 255, 0.12)',
    inputBorderFocused: '#818CF8',
    inputBorderError: '#F87171',
    appBarBackground: '#0F172A',
    appBarForeground: '#F1F5F9',
    bottomNavBackground: '#1E293B',
    bottomNavSelected: '#818CF8',
    bottomNavUnselected: '#94A3B8',
  },
};

function build(stock: MD3Theme, palette: Palette): AppTheme {
  const { raisedButtonBackground, raisedButtonLabel } = palette.app;
  return {
    ...stock,
    colors: { ...stock.colors, ...palette.colors },
    fonts: interFonts(stock.fonts),
    app: {
      ...COMMON,
      buttonPadding: { ...COMMON.buttonPadding },
      ...palette.app,
      raisedButtonBackground: legibleColor(raisedButtonBackground, raisedButtonLabel),
    },
  };
}

/** The app's two looks; each call builds a fresh theme. */
export const ThemeConfig = {
  get lightTheme(): AppTheme {
    return build(MD3LightTheme, LIGHT);
  },
  get darkTheme(): AppTheme {
    return build(MD3DarkTheme, DARK);
  },
};
