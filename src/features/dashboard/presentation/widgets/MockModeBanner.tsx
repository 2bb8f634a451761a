import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { composite, legibleColor } from '@/core/config/legibleColor';
import { StandardColors, withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { useDeviceInfo } from '@/core/providers/deviceInfoProvider';
import { AppLocalizations } from '@/l10n';
import type { DeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { platformCapabilities } from '@/platform/platformCapabilities';

/** The dark orange shade of the notice's texts (Material orange 800). */
const DARK_ORANGE = '#EF6C00';

/**
 * A notice that health data is simulated, shown once the device says it is not a physical one
 * (an emulator, or the web build). It informs only; a failed query shows nothing.
 */
export function MockModeBanner({
  device,
  inBrowser = platformCapabilities.simulatedHealthStore,
}: {
  device?: Pick<DeviceInfoAdapter, 'getDeviceDetails'>;
  /** A browser reads the simulated store on every computer: the notice says that, not "emulator". */
  inBrowser?: boolean;
}) {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  const shared = useDeviceInfo();
  const adapter = device ?? shared;
  const [isEmulator, setIsEmulator] = useState(false);
  const [isChecking, setIsChecking] = useState(true);

  useEffect(() => {
    let mounted = true;
    adapter.getDeviceDetails().then(
      (details) => {
        if (!mounted) return;
        setIsEmulator(!details.isPhysicalDevice);
        setIsChecking(false);
      },
      () => {
        if (mounted) setIsChecking(false);
      },
    );
    return () => {
      mounted = false;
    };
  }, [adapter]);

  if (isChecking || !isEmulator) return null;
  // Small text on the tinted box: shaded to stay readable on either theme's background.
  const fill = composite(StandardColors.orange, 0.1, theme.app.screenBackground);
  const textColor = legibleColor(DARK_ORANGE, fill);
  const title = inBrowser ? texts.browserDataTitle : texts.mockDataMode;
  const description = inBrowser ? texts.browserDataDescription : texts.mockDataModeDescription;
  return (
    <View
      style={styles.banner}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={`${title}. ${description}`}
    >
      <MaterialIcons name="science" size={20} color={StandardColors.orange} />
      <View style={styles.texts}>
        <Text variant="titleSmall" style={[styles.title, { color: textColor }]}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: textColor }}>
          {description}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withOpacity(StandardColors.orange, 0.1),
    borderColor: withOpacity(StandardColors.orange, 0.5),
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontWeight: '600' },
});
