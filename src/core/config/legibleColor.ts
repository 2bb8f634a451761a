/** WCAG's minimum contrast for body text. */
export const MIN_TEXT_CONTRAST = 4.5;
/** WCAG's minimum contrast for large text and for icons. */
export const MIN_LARGE_CONTRAST = 3;

function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '').slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function toHex(rgb: number[]): string {
  return `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * `color`, or the nearest shade of it (towards black on a light background, towards white on a
 * dark one) that reads on `background` with at least `minContrast` (by default the minimum for
 * body text). Theme colours that already read are returned unchanged.
 */
export function legibleColor(
  color: string,
  background: string,
  minContrast: number = MIN_TEXT_CONTRAST,
): string {
  if (contrastRatio(color, background) >= minContrast) return color;
  const target = luminance(background) > 0.5 ? 0 : 255;
  const start = channels(color);
  for (let step = 1; step <= 20; step += 1) {
    const mixed = toHex(start.map((c) => c + ((target - c) * step) / 20));
    if (contrastRatio(mixed, background) >= minContrast) return mixed;
  }
  return target === 0 ? '#000000' : '#FFFFFF';
}

/** What `over` at `opacity` looks like painted on `base`. */
export function composite(over: string, opacity: number, base: string): string {
  const top = channels(over);
  const bottom = channels(base);
  return toHex(top.map((c, i) => c * opacity + bottom[i] * (1 - opacity)));
}
