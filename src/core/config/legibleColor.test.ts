import { contrastRatio, legibleColor, MIN_TEXT_CONTRAST } from './legibleColor';

describe('legibleColor', () => {
  it.each([
    ['a red that is too light on white', '#EF4444', '#FFFFFF'],
    ['an indigo just short of the ratio', '#6366F1', '#F8FAFC'],
    ['a dark red on a dark surface', '#7F1D1D', '#0F172A'],
  ])('shades %s until it reads', (_, color, background) => {
    const shaded = legibleColor(color, background);
    expect(shaded).not.toBe(color);
    expect(contrastRatio(shaded, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('keeps a colour that already reads', () => {
    expect(legibleColor('#F87171', '#0F172A')).toBe('#F87171');
    expect(legibleColor('#0F172A', '#FFFFFF')).toBe('#0F172A');
  });
});
