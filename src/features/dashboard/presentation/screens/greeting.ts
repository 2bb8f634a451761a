/** Weekday (Monday first) and month abbreviations of the greeting line. */
const DATE_WORDS: Readonly<Record<string, { weekdays: string[]; months: string[] }>> = {
  en: {
    weekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
  de: {
    weekdays: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'],
    months: ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'],
  },
  es: {
    weekdays: ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'],
    months: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
  },
  pl: {
    weekdays: ['Pon', 'Wt', 'Śr', 'Czw', 'Pt', 'Sob', 'Ndz'],
    months: ['sty', 'lut', 'mar', 'kwi', 'maj', 'cze', 'lip', 'sie', 'wrz', 'paź', 'lis', 'gru'],
  },
};

/** "Mon, 5 Jan" in the language of the tag ("de-AT" is German); English for any other. */
export function _formatDate(date: Date, languageTag: string): string {
  const language = languageTag.split('-')[0];
  const words = Object.prototype.hasOwnProperty.call(DATE_WORDS, language)
    ? DATE_WORDS[language]
    : DATE_WORDS.en;
  const weekday = (date.getDay() + 6) % 7; // 0 is Monday
  return `${words.weekdays[weekday]}, ${date.getDate()} ${words.months[date.getMonth()]}`;
}

/** The greeting word, the first name and the date; the date alone when there is no name. */
export function greetingLine(
  displayName: string | null,
  hiPrefix: string,
  date: Date,
  languageTag: string,
): string {
  const firstName = (displayName ?? '').split(' ')[0];
  const formatted = _formatDate(date, languageTag);
  return firstName === '' ? formatted : `${hiPrefix}${firstName}  ·  ${formatted}`;
}
