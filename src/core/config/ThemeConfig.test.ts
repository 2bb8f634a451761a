/*
 * Checks the finished light and dark themes against a table of expected colours, then their font
 * faces, shared sizes and button contrast. Colours are written as 32-bit numbers and turned into
 * CSS text by `argb`, so opaque and translucent roles share one table. Themes are read through the
 * `ThemeConfig` getters, which means the checks see the result after fonts and button shading are
 * applied, not the raw palettes.
 */
import { contrastRatio, MIN_TEXT_CONTRAST } from './legibleColor';
import { ThemeConfig, type AppTheme } from './ThemeConfig';

/** 0xAARRGGBB as the CSS colour the themes hold. */
function argb(value: number): string {
  // The unsigned shift keeps the alpha byte positive; a signed one would turn 0xFF into -1 before
  // the mask.
  const a = (value >>> 24) & 0xff;
  const [r, g, b] = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  // An opaque value has eight hex digits, since its top byte is ff, so dropping two leaves exactly
  // RRGGBB with its leading zeros.
  if (a === 0xff) return `#${value.toString(16).slice(2).toUpperCase()}`;
  // Two decimals undo the rounding to a byte: 0.08 is stored as 20, and 20 / 255 = 0.078 prints as
  // 0.08 again.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(2))})`;
}
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/**
 * Shifting an alpha of 128 or more sets the sign bit, so `>>> 0` makes the number unsigned before
 * the colour bits are added. For black at 0.12, 30.6 rounds to 31, giving 0x1F000000.
 */
const alpha = (base: number, opacity: number) =>
  ((Math.round(opacity * 255) << 24) >>> 0) + (base & 0xffffff);

/**
 * Name for the test title, how to read the role from a theme, then the expected light and dark
 * values.
 */
type Role = [string, (t: AppTheme) => string, number, number];

/**
 * The values are spelled out rather than taken from the palettes, so a palette change to one of
 * these roles fails until its row is changed too.
 */
const ROLES: Role[] = [
  ['primary', (t) => t.colors.primary, 0xff6366f1, 0xff818cf8],
  ['on primary', (t) => t.colors.onPrimary, WHITE, 0xff0f172a],
  ['secondary', (t) => t.colors.secondary, 0xff8b5cf6, 0xffa78bfa],
  ['on secondary', (t) => t.colors.onSecondary, WHITE, 0xff0f172a],
  ['error', (t) => t.colors.error, 0xffef4444, 0xfff87171],
  ['on error', (t) => t.colors.onError, WHITE, 0xff0f172a],
  ['surface', (t) => t.colors.surface, WHITE, 0xff1e293b],
  ['on surface', (t) => t.colors.onSurface, 0xff0f172a, 0xfff1f5f9],
  ['background', (t) => t.colors.background, WHITE, 0xff121212],
  ['on background', (t) => t.colors.onBackground, BLACK, WHITE],
  ['screen background', (t) => t.app.screenBackground, 0xfff8fafc, 0xff0f172a],
  ['headings', (t) => t.app.headingText, 0xff0f172a, 0xfff1f5f9],
  ['medium body text', (t) => t.app.mediumBodyText, 0xff64748b, 0xff94a3b8],
  ['card fill', (t) => t.app.cardFill, WHITE, 0xff1e293b],
  ['card border', (t) => t.app.cardBorder, alpha(BLACK, 0.08), alpha(WHITE, 0.08)],
  // The light indigo darkened until its white label reads at 4.5:1.
  ['raised button', (t) => t.app.raisedButtonBackground, 0xff5e61e5, 0xff818cf8],
  ['raised button label', (t) => t.app.raisedButtonLabel, WHITE, 0xff0f172a],
  ['outlined button', (t) => t.app.outlinedButton, 0xff6366f1, 0xff818cf8],
  ['input fill', (t) => t.app.inputFill, WHITE, 0xff1e293b],
  ['input border', (t) => t.app.inputBorder, alpha(BLACK, 0.12), alpha(WHITE, 0.12)],
  ['input focused', (t) => t.app.inputBorderFocused, 0xff6366f1, 0xff818cf8],
  ['input error', (t) => t.app.inputBorderError, 0xffef4444, 0xfff87171],
  ['app bar', (t) => t.app.appBarBackground, 0xfff8fafc, 0xff0f172a],
  ['app bar foreground', (t) => t.app.appBarForeground, 0xff0f172a, 0xfff1f5f9],
  ['bottom nav', (t) => t.app.bottomNavBackground, WHITE, 0xff1e293b],
  ['bottom nav selected', (t) => t.app.bottomNavSelected, 0xff6366f1, 0xff818cf8],
  ['bottom nav unselected', (t) => t.app.bottomNavUnselected, 0xff64748b, 0xff94a3b8],
];

describe('ThemeConfig', () => {
  it.each(ROLES)('%s', (_role, read, light, dark) => {
    expect(read(ThemeConfig.lightTheme)).toBe(argb(light));
    expect(read(ThemeConfig.darkTheme)).toBe(argb(dark));
  });

  // The last four styles have no entry in the theme's own weight table; their weights come from
  // the toolkit's stock fonts, so a change there would show up here.
  it.each([
    ['displayLarge', '700'],
    ['displayMedium', '700'],
    ['headlineLarge', '700'],
    ['displaySmall', '600'],
    ['headlineMedium', '600'],
    ['headlineSmall', '600'],
    ['titleLarge', '600'],
    ['titleMedium', '500'],
    ['titleSmall', '500'],
    ['bodyLarge', '400'],
    ['bodyMedium', '400'],
    ['labelLarge', '500'],
  ] as const)('sets %s in Inter at weight %s, in its own face', (variant, weight) => {
    for (const theme of [ThemeConfig.lightTheme, ThemeConfig.darkTheme]) {
      expect(theme.fonts[variant].fontWeight).toBe(weight);
      // The family name must carry the same weight as `fontWeight`: for 700 the pattern accepts
      // `Inter_700Bold` but not `Inter_600SemiBold`.
      expect(theme.fonts[variant].fontFamily).toMatch(new RegExp(`^Inter_${weight}`));
    }
  });

  it('shares the shapes and sizes, and builds a fresh theme on every call', () => {
    const light = ThemeConfig.lightTheme;
    expect([light.dark, ThemeConfig.darkTheme.dark]).toEqual([false, true]);
    expect(light.isV3).toBe(true);
    expect(light.app).toMatchObject({
      radius: 12,
      buttonPadding: { horizontal: 24, vertical: 16 },
      inputContentPadding: 16,
      outlinedButtonBorderWidth: 1.5,
      inputBorderFocusedWidth: 2,
      inputBorderErrorWidth: 1,
      bottomNavElevation: 8,
    });
    // Writes into one theme to show that the nested padding is copied for each build. If the
    // builder shared the common object, this 0 would appear in every theme built later.
    light.app.buttonPadding.horizontal = 0;
    expect(ThemeConfig.lightTheme.app.buttonPadding.horizontal).toBe(24);
    expect(ThemeConfig.lightTheme).not.toBe(light);
  });

  // Unlike the exact values in the table, this checks the rule itself, so it still guards the
  // label when the palette and its rows change together.
  it.each([
    ['light', ThemeConfig.lightTheme],
    ['dark', ThemeConfig.darkTheme],
  ] as const)('gives raised buttons in the %s theme a label that reads at 4.5:1', (_, theme) => {
    expect(
      contrastRatio(theme.app.raisedButtonBackground, theme.app.raisedButtonLabel),
    ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
