import { createBatteryOptimization } from './createBatteryOptimization';

/**
 * expo-intent-launcher as Android answers: an action the system has no activity for rejects, and
 * the battery-optimisation list is such an action once data is attached to it.
 */
const mockStarted: { action: string; params: Record<string, unknown> }[] = [];
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  },
  startActivityAsync: async (action: string, params: Record<string, unknown> = {}) => {
    if (action === 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS') {
      // Without the permission in the manifest the system refuses to start it.
      throw new Error(`Permission Denial: starting Intent { act=${action} }`);
    }
    if (params.data !== undefined) {
      throw new Error(`No Activity found to handle Intent { act=${action} dat=${params.data} }`);
    }
    mockStarted.push({ action, params });
    return { resultCode: 0 };
  },
}));

let mockOptimised = true;
jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: async () => mockOptimised,
}));

describe('battery optimisation on Android', () => {
  it("opens the system's list, which needs no permission", async () => {
    await createBatteryOptimization().openSettings();
    expect(mockStarted).toEqual([
      { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', params: {} },
    ]);
  });

  it('is exempt exactly when the system no longer optimises the app', async () => {
    const battery = createBatteryOptimization();
    mockOptimised = true;
    expect(await battery.isExempt()).toBe(false);
    mockOptimised = false;
    expect(await battery.isExempt()).toBe(true);
  });
});
