/*
 * Turns stored settings values into the labels that the tiles and dialogs show.
 */
import type { AppTexts } from '@/l10n';
import type { ThemeMode } from '@/themeModeProvider';

/** The intervals the frequency dialog offers, in minutes, in its order; 0 is manual only. */
export const SYNC_FREQUENCY_CHOICES = [0, 15, 60, 360, 1440] as const;

export function _getSyncFrequencyText(minutes: number, texts: AppTexts): string {
  switch (minutes) {
    case 0:
      return texts.manual;
    case 15:
      return texts.every15Minutes;
    case 60:
      return texts.everyHour;
    case 360:
      return texts.every6Hours;
    case 1440:
      return texts.daily;
    // An interval outside the offered choices still gets a label, built from its minutes: 30 would
    // land here.
    default:
      return texts.minutesFallback(minutes);
  }
}

/**
 * Without a default, a mode added to `ThemeMode` shows up as a compile error under strict checks.
 */
export function _getThemeModeText(mode: ThemeMode, texts: AppTexts): string {
  switch (mode) {
    case 'system':
      return texts.systemDefault;
    case 'light':
      return texts.light;
    case 'dark':
      return texts.dark;
  }
}
