import { formatNumber } from '../../src/l10n/plural';
import { de } from '../../src/l10n/texts/de';
import { en } from '../../src/l10n/texts/en';

/** The app's own catalogue, so the tests find controls by the labels a person reads. */
export { de, en };

/** Escapes text for use inside a regular expression. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Reads the two numbers back out of an English text such as "Uploaded 4,200 of 10,110 samples". */
export function numbersIn(render: (first: number, second: number) => string): {
  pattern: RegExp;
  read: (text: string) => [number, number] | null;
} {
  const [first, second] = [123456, 654321];
  const shown = render(first, second);
  const source = literal(shown)
    .replace(literal(formatNumber('en', first)), '([\\d,]+)')
    .replace(literal(formatNumber('en', second)), '([\\d,]+)');
  const pattern = new RegExp(source);
  return {
    pattern,
    read: (text) => {
      const match = pattern.exec(text);
      if (match === null) return null;
      return [Number(match[1].replace(/,/g, '')), Number(match[2].replace(/,/g, ''))];
    },
  };
}
