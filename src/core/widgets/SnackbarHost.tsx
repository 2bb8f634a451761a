import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { StandardColors } from '@/core/config/StandardColors';
import { AppLocalizations } from '@/l10n';

export type SnackbarTone = 'info' | 'error' | 'success';

export interface SnackbarMessage {
  text: string;
  /** "error" sits on the theme's error colour; "success" on green with a check icon. */
  tone?: SnackbarTone;
  /** Milliseconds; the toolkit's default (4 s) when left out. */
  durationMs?: number;
  /** One button on the bar, for the way out of what the message reports. */
  action?: { label: string; onPress: () => void };
}

export interface Snackbars {
  /** Shows the message floating above every route, replacing the one on show. */
  show(message: SnackbarMessage): void;
  /** Takes down the message on show, if any. */
  dismiss(): void;
}

/** The green of the success message. */
export const SUCCESS_GREEN = '#43A047';
const DEFAULT_DURATION_MS = 4000;

const SnackbarContext = createContext<Snackbars | null>(null);

/** The app's snack bars; they outlive the screen that showed them (a screen may close right after). */
export function useSnackbar(): Snackbars {
  const snackbars = useContext(SnackbarContext);
  if (!snackbars) throw new Error('useSnackbar must be used inside a SnackbarHost');
  return snackbars;
}

interface Shown extends SnackbarMessage {
  readonly id: number;
}

/** Holds the one snack bar on show, above the routes below it. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);

  const show = useCallback((message: SnackbarMessage) => {
    setShown((previous) => ({ ...message, id: (previous?.id ?? 0) + 1 }));
    setVisible(true);
  }, []);
  const dismiss = useCallback(() => setVisible(false), []);
  // A message was written in the language of its moment: it goes when the language changes.
  const language = AppLocalizations.maybeOf()?.localeName;
  const languageShown = useRef(language);
  useEffect(() => {
    if (languageShown.current === language) return;
    languageShown.current = language;
    setVisible(false);
  }, [language]);
  const snackbars = useMemo<Snackbars>(() => ({ show, dismiss }), [show, dismiss]);

  const tone = shown?.tone ?? 'info';
  const foreground =
    tone === 'error'
      ? theme.colors.onError
      : tone === 'success'
        ? StandardColors.white
        : theme.colors.inverseOnSurface;
  // Shaded where the plain colour would leave the message hard to read.
  const background =
    tone === 'error'
      ? legibleColor(theme.colors.error, foreground)
      : tone === 'success'
        ? legibleColor(SUCCESS_GREEN, foreground)
        : undefined;

  return (
    <SnackbarContext.Provider value={snackbars}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={shown?.id}
          visible={visible}
          onDismiss={() => setVisible(false)}
          duration={shown?.durationMs ?? DEFAULT_DURATION_MS}
          action={
            shown?.action && {
              label: shown.action.label,
              onPress: shown.action.onPress,
              textColor: foreground,
              accessibilityLabel: shown.action.label,
            }
          }
          style={[styles.bar, background !== undefined && { backgroundColor: background }]}
          accessibilityLiveRegion="polite"
        >
          <View style={styles.row} accessible accessibilityRole="alert">
            {tone === 'success' && (
              <MaterialIcons name="check-circle" size={20} color={foreground} />
            )}
            <Text
              variant="bodyMedium"
              style={[styles.text, { color: foreground }, tone === 'success' && styles.success]}
            >
              {shown?.text ?? ''}
            </Text>
          </View>
        </Snackbar>
      </View>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flexShrink: 1 },
  success: { fontWeight: '500' },
});
