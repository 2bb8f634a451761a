/*
 * Generates the Android project once with Expo's prebuild and checks what came out, rather than
 * the config that went in. The setup stores the prebuilt project and its parsed manifest in two
 * shared variables, which the tests only read; the teardown deletes the temporary folder.
 * Permissions, activities and intent filters are checked on the parsed manifest, while resources,
 * Gradle properties and the Kotlin activity are matched as text.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { prebuildAndroid, type PrebuiltAndroid } from './prebuildAndroid';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * The least that a parsed XML element has here: its attributes sit under $, keyed by their
 * prefixed names such as android:name.
 */
type Element = { $?: Record<string, string | undefined> };

const HEALTH_READS = [
  'READ_ACTIVE_CALORIES_BURNED',
  'READ_DISTANCE',
  'READ_HEART_RATE',
  'READ_HEART_RATE_VARIABILITY',
  'READ_RESTING_HEART_RATE',
  'READ_SLEEP',
  'READ_STEPS',
  'READ_WEIGHT',
  'READ_HEALTH_DATA_IN_BACKGROUND',
  'READ_HEALTH_DATA_HISTORY',
].map((p) => `android.permission.health.${p}`);

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.health.READ_TOTAL_CALORIES_BURNED',
];

const nameOf = (e: Element) => e.$?.['android:name'];
/**
 * Flattens the actions of all filters into one list of names; a missing filter list or a filter
 * without actions adds nothing.
 */
const actionsOf = (filters: { action?: Element[] }[] | undefined) =>
  (filters ?? []).flatMap((f) => (f.action ?? []).map(nameOf));

let prebuilt: PrebuiltAndroid;
let manifest: Manifest;

// Prebuild starts the Expo CLI in a process of its own, so the hook gets two minutes.
beforeAll(async () => {
  prebuilt = await prebuildAndroid();
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    `${prebuilt.dir}/android/app/src/main/AndroidManifest.xml`,
  );
}, 120_000);

// When prebuild fails, the variable is still unset; the optional call keeps the teardown from
// adding a second error.
afterAll(() => prebuilt?.dispose());

describe('the generated Android project', () => {
  it('declares exactly the permissions the app requests and blocks what the template adds', () => {
    const uses = (manifest.manifest['uses-permission'] ?? []) as Element[];
    // An entry marked tools:node="remove" tells the manifest merger to drop that permission, even
    // if a library's manifest declares it. Such entries are therefore counted as blocked, not as
    // declared.
    const declared = uses.filter((p) => p.$?.['tools:node'] !== 'remove').map(nameOf);
    const removed = uses.filter((p) => p.$?.['tools:node'] === 'remove').map(nameOf);
    // Both sides are sorted because the order of entries does not matter, yet the match is exact:
    // an extra, missing or repeated permission fails.
    expect(declared.sort()).toEqual(['android.permission.INTERNET', ...HEALTH_READS].sort());
    expect(removed.sort()).toEqual([...BLOCKED].sort());
  });

  it('asks for no exemption from battery optimisation, which the store would refuse', () => {
    // Searches the raw text, so the name may not appear anywhere in the manifest, not even in a
    // removing entry.
    expect(prebuilt.manifest).not.toContain('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
  });

  it('is called "Kavri Sync" and opens on its own splash: the logo on the theme background', () => {
    expect(prebuilt.read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Kavri Sync<\/string>/,
    );
    const app = manifest.manifest.application![0];
    expect(app.$['android:label']).toBe('@string/app_name');
    // Gives the text inside the colour element, or undefined when the file lacks it, which then
    // fails the comparison.
    const colour = (file: string) =>
      /<color name="splashscreen_background">([^<]+)<\/color>/.exec(prebuilt.read(file))?.[1];
    expect(colour('app/src/main/res/values/colors.xml')).toBe('#F8FAFC');
    expect(colour('app/src/main/res/values-night/colors.xml')).toBe('#0F172A');
    expect(prebuilt.read('app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    for (const density of ['drawable-xxhdpi', 'drawable-night-xxhdpi']) {
      // Only the file's presence matters: read throws when it is missing, and the decoded text of
      // the image is not used.
      expect(() =>
        prebuilt.read(`app/src/main/res/${density}/splashscreen_logo.png`),
      ).not.toThrow();
    }
  });

  it('lets Health Connect open the rationale, before and since Android 14', () => {
    const app = manifest.manifest.application![0];
    const main = app.activity!.find((a) => nameOf(a) === '.MainActivity')!;
    expect(actionsOf(main['intent-filter'])).toContain(
      'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE',
    );
    const alias = (app['activity-alias'] ?? []).find(
      (a) => nameOf(a) === 'ViewPermissionUsageActivity',
    )!;
    // The alias must be exported for the system to start it, while the permission limits who may
    // do so. Attributes beyond these three are ignored by the match.
    expect(alias.$).toMatchObject({
      'android:targetActivity': '.MainActivity',
      'android:permission': 'android.permission.START_VIEW_PERMISSION_USAGE',
      'android:exported': 'true',
    });
    const filter = alias['intent-filter']![0];
    expect(filter.action!.map(nameOf)).toEqual(['android.intent.action.VIEW_PERMISSION_USAGE']);
    expect(filter.category!.map(nameOf)).toEqual(['android.intent.category.HEALTH_PERMISSIONS']);
    // Both intents carry no URL: MainActivity turns them into the privacy policy's deep link.
    expect(prebuilt.mainActivity).toMatch(
      /intent\.data = Uri\.parse\("kavri:\/\/privacy-policy"\)/,
    );
    // The pattern allows only white space between the opening brace and the call, so the rewrite
    // has to be the first statement. This method receives intents when the activity already
    // exists; onCreate, checked next, handles a fresh launch.
    expect(prebuilt.mainActivity).toMatch(
      /override fun onNewIntent\(intent: Intent\) \{\n\s+routeRationaleIntent/,
    );
    expect(prebuilt.mainActivity).toMatch(
      /onCreate\(savedInstanceState: Bundle\?\) \{\n\s+routeRationaleIntent/,
    );
  });

  it('opens kavri:// links and targets Android 9 and later, as Health Connect needs', () => {
    const main = manifest.manifest.application![0].activity!.find(
      (a) => nameOf(a) === '.MainActivity',
    )!;
    // Collects the schemes over all of the activity's filters, since the deep link may stand in
    // any of them; data without a scheme yields undefined.
    const schemes = (main['intent-filter'] ?? []).flatMap((f) =>
      (f.data ?? []).map((d) => d.$?.['android:scheme']),
    );
    expect(schemes).toContain('kavri');
    // API level 28 is Android 9. The m flag lets the anchors match one whole line of the
    // properties file.
    expect(prebuilt.gradleProperties).toMatch(/^android\.minSdkVersion=28$/m);
  });
});
