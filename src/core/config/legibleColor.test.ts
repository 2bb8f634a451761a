/*
 * Checks that colours are shaded only when they need it, and only as far as the requested
 * contrast. The results are measured with `contrastRatio` instead of being compared with fixed
 * shades, so the shading steps may change as long as the ratio is met.
 */
import { StandardColors } from './StandardColors';
import {
  composite,
  contrastRatio,
  legibleColor,
  MIN_LARGE_CONTRAST,
  MIN_TEXT_CONTRAST,
} from './legibleColor';

describe('legibleColor', () => {
  it.each([
    ['a red that is too light on white', '#EF4444', '#FFFFFF'],
    ['an indigo just short of the ratio', '#6366F1', '#F8FAFC'],
    ['a dark red on a dark surface', '#7F1D1D', '#0F172A'],
  ])('shades %s until it reads', (_, color, background) => {
    const shaded = legibleColor(color, background);
    // Proves the sample really fell short; an input that already read would come back unchanged
    // and test nothing.
    expect(shaded).not.toBe(color);
    expect(contrastRatio(shaded, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('keeps a colour that already reads', () => {
    // Both samples must come back as the identical string, with no shading and no reformatting.
    expect(legibleColor('#F87171', '#0F172A')).toBe('#F87171');
    expect(legibleColor('#0F172A', '#FFFFFF')).toBe('#0F172A');
  });
});

describe('legibleColor for large text and icons', () => {
  it.each([
    ['orange on white', StandardColors.orange, '#FFFFFF'],
    ['green on white', StandardColors.green, '#FFFFFF'],
    ['brown on the dark card', StandardColors.brown, '#1E293B'],
  ])('shades %s only as far as 3:1', (_, color, background) => {
    const shaded = legibleColor(color, background, MIN_LARGE_CONTRAST);
    expect(contrastRatio(shaded, background)).toBeGreaterThanOrEqual(MIN_LARGE_CONTRAST);
    // The upper bound catches shading that ignores the third argument and carries on to the
    // small-text ratio.
    expect(contrastRatio(shaded, background)).toBeLessThan(MIN_TEXT_CONTRAST);
  });
});

describe('composite', () => {
  it('paints a colour at an opacity over a base', () => {
    // Each channel is mixed separately: green is 152 × 0.1 + 255 × 0.9 = 244.7, rounded to 245
    // (F5), and blue is 229.5, rounded to 230 (E6).
    expect(composite('#FF9800', 0.1, '#FFFFFF')).toBe('#FFF5E6');
    expect(composite('#000000', 1, '#FFFFFF')).toBe('#000000');
  });
});
