// The package configuration of the native shell, read from the generated Android
// and iOS projects as a build machine would see them: name, version, devices,
// full screen, orientations, network access and permissions; that every XML and
// property list in them parses, and that no template leftover remains. (Gradle and
// Xcode cannot run here, so this is what can be checked without them.)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

/**
 * Resolved from this test's own URL, not from the working directory, so the suite reads the same
 * files wherever it is started. The ".." steps from tests/ up to the repository.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Attributes such as android:name are looked up by this namespace, not by the prefix a file
 * happens to bind to it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Parses an XML file; any error or warning of the parser fails the test with the file's name. */
function xml(path: string): Document {
  // Problems are gathered instead of thrown at the first one, so a failing comparison lists what
  // the parser reported, each with its level.
  const problems: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => problems.push(`${level}: ${message}`),
  }).parseFromString(read(path), 'text/xml');
  expect(problems, path).toEqual([]);
  // The cast changes the type alone. A DOM member that xmldom does not implement would pass the
  // type check and fail when called.
  return doc as unknown as Document;
}

/** Every file under `dir` (relative to the repository), depth first. */
function filesUnder(dir: string): string[] {
  const full = join(ROOT, dir);
  // A missing directory gives an empty list, not an error. A caller whose checks would pass on
  // nothing has to make sure itself that files were found, as the two parsing tests do.
  if (!existsSync(full)) return [];
  return readdirSync(full, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

/**
 * Only "dependencies" counts. A plugin listed under "devDependencies" would fail the plugin test
 * below.
 */
const INSTALLED_PLUGINS = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one property list element into a plain value, calling itself for nested ones: a dict with
 * the key A and an array of the integer 1 and a true element becomes { A: [1, true] }.
 */
function plistValue(node: Element): PlistValue {
  // The line breaks and comments between elements are child nodes too. Without this filter they
  // would shift the key and value pairs that the dict case finds by position.
  const children = Array.from(node.childNodes).filter((n): n is Element => n.nodeType === 1);
  switch (node.tagName) {
    case 'dict': {
      const out: { [key: string]: PlistValue } = {};
      // A dict alternates names and values, so children 0 and 1 make the first entry, 2 and 3 the
      // second. A repeated name keeps its last value, and a name without a value throws.
      for (let i = 0; i < children.length; i += 2)
        out[children[i]!.textContent!] = plistValue(children[i + 1]!);
      return out;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(node.textContent);
    // Strings end here, and so does any kind without a case of its own, such as a date: its text
    // is returned unconverted.
    default:
      return node.textContent ?? '';
  }
}

function plist(path: string): Record<string, PlistValue> {
  // Elements come in document order, so the first dict is the outermost one and nested dicts
  // follow it.
  const root = xml(path).getElementsByTagName('dict')[0]!;
  return plistValue(root) as Record<string, PlistValue>;
}

describe('capacitor.config.ts', () => {
  it('names the app and packages the phone build', () => {
    // A partial match: other fields of the configuration may change without touching this test.
    expect(config).toMatchObject({
      appId: 'com.sunvaleyoga.app',
      appName: 'Sunvale Yoga',
      webDir: 'dist/app',
    });
  });

  it('serves the page from https://localhost so embedded videos get a referrer', () => {
    expect(config.server).toMatchObject({ androidScheme: 'https', hostname: 'localhost' });
  });

  it('configures only plugins the app has: its own or those built into Capacitor', () => {
    const builtIn = ['SystemBars', 'CapacitorHttp', 'CapacitorCookies'];
    // The configuration uses a plugin's JavaScript name, package.json its npm name. A newly
    // configured plugin needs an entry here or in builtIn; without one the lookup gives undefined,
    // which no dependency list contains, and the test fails under the plugin's name.
    const ours: Record<string, string> = { LocalNotifications: '@capacitor/local-notifications' };
    for (const name of Object.keys(config.plugins ?? {})) {
      if (builtIn.includes(name)) continue;
      expect(INSTALLED_PLUGINS, name).toContain(ours[name]);
    }
  });

  it('gives the reminder a status-bar icon of our own, drawn at every density', () => {
    // With no plugin section or no icon set this is undefined, and the next check fails plainly
    // instead of with a TypeError.
    const icon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    expect(icon).toBe('ic_stat_sunvale');
    // The configured name has neither folder nor extension, so each density is spelled out: "mdpi"
    // looks for drawable-mdpi/ic_stat_sunvale.png.
    for (const density of DENSITIES) {
      expect(existsSync(join(ROOT, `${RES}/drawable-${density}/${icon}.png`)), density).toBe(true);
    }
  });
});

const RES = 'android/app/src/main/res';
/**
 * The suite above uses RES and DENSITIES inside a test, which runs once the whole module is
 * loaded. Used directly in its describe body, they would not be initialised yet and would throw.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('Android project', () => {
  // Read while the tests are being collected. A manifest that is missing or does not parse
  // therefore stops the whole file, not a single test.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // Takes undefined so that a lookup that found no element gives null and fails in the expectation
  // that follows.
  const attr = (el: Element | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null;
  const elements = (tag: string) => Array.from(manifest.getElementsByTagName(tag));

  it('carries the published version 0.32', () => {
    const gradle = read('android/app/build.gradle');
    // The anchors and the "m" flag demand a whole line, so "versionCode 320" or a commented-out
    // line does not count. The iOS suite expects the same pair, 32 and 0.32, so both projects have
    // to move together.
    expect(gradle).toMatch(/^\s*versionCode 32$/m);
    expect(gradle).toMatch(/^\s*versionName "0\.32"$/m);
  });

  it('runs from the lowest Android level Capacitor 9 supports and targets what the store requires', () => {
    const variables = read('android/variables.gradle');
    // A line "minSdkVersion = 26" gives 26. When no line matches, Number(undefined) is NaN, which
    // fails each comparison below, so a renamed variable cannot pass unnoticed.
    const level = (name: string) => Number(variables.match(new RegExp(`^\\s*${name} = (\\d+)$`, 'm'))?.[1]);
    expect(level('minSdkVersion')).toBe(26);
    // Google Play takes new apps and updates only when they target API 36 or later.
    expect(level('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    // Compared with the other variable, not with a fixed number, so raising the target alone fails
    // here.
    expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(level('targetSdkVersion'));
    // The variables count only if the app's build file reads them. This ties the level checked
    // above to the one the build uses.
    expect(read('android/app/build.gradle')).toMatch(
      /^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m,
    );
    expect(read('android/app/capacitor.build.gradle')).toMatch(/sourceCompatibility JavaVersion\.VERSION_21/);
  });

  it('parses: the manifest and every XML resource', () => {
    const files = [
      'android/app/src/main/AndroidManifest.xml',
      ...filesUnder(RES).filter((f) => f.endsWith('.xml')),
    ];
    // Guards against a moved resource folder: filesUnder would then return nothing, the list would
    // hold the manifest alone, and the loop would pass with hardly anything parsed.
    expect(files.length).toBeGreaterThan(5);
    // No expectation is needed here, since xml() makes its own for each file.
    for (const file of files) xml(file);
  });

  it('has an adaptive icon with a monochrome layer for themed icons', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      // Android reads this folder from API 26 on, which is the lowest level the app runs on, so
      // the supported devices find their launcher icon here.
      const icon = xml(`${RES}/mipmap-anydpi-v26/${file}`);
      const layer = (tag: string) =>
        icon.getElementsByTagName(tag)[0]?.getAttributeNS(ANDROID_NS, 'drawable');
      expect(layer('foreground')).toBe('@mipmap/ic_launcher_foreground');
      expect(layer('monochrome')).toBe('@mipmap/ic_launcher_monochrome');
    }
    // The XML merely names the monochrome layer. This checks that a picture stands behind that
    // name at each density.
    for (const density of DENSITIES) {
      expect(existsSync(join(ROOT, `${RES}/mipmap-${density}/ic_launcher_monochrome.png`)), density).toBe(
        true,
      );
    }
  });

  it('keeps no template leftovers: example tests, another package, unused pictures', () => {
    const files = filesUnder('android/app/src');
    expect(files.filter((f) => /\/(test|androidTest)\//.test(f) || f.includes('getcapacitor'))).toEqual([]);
    // Every drawable and mipmap is named by the manifest, a resource or the notification plugin.
    const references = [
      read('android/app/src/main/AndroidManifest.xml'),
      ...files.filter((f) => f.endsWith('.xml')).map(read),
      JSON.stringify(config.plugins),
    ].join('\n');
    // A set, because one picture lies in several density folders:
    // drawable-mdpi/ic_stat_sunvale.png and its hdpi copy both become "drawable/ic_stat_sunvale".
    const pictures = new Set(
      files
        .filter((f) => /\/res\/(drawable|mipmap)[^/]*\//.test(f))
        .map((f) => {
          // Expects a single dot in the file name. The extension is dropped because resources are
          // referred to without it.
          const [, kind, name] = f.match(/\/res\/(drawable|mipmap)[^/]*\/([^/.]+)\.\w+$/)!;
          return `${kind}/${name}`;
        }),
    );
    const unused = [...pictures].filter((p) => {
      const [kind, name] = p.split('/');
      return !references.includes(`@${p}`) && !(kind === 'drawable' && references.includes(`"${name}"`));
    });
    expect(unused).toEqual([]);
  });

  it('is named "Sunvale Yoga" on the device', () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const name = Array.from(strings.getElementsByTagName('string')).find(
      (s) => s.getAttribute('name') === 'app_name',
    );
    expect(name?.textContent).toBe('Sunvale Yoga');
  });

  it('asks only for network access and showing notifications, and drops the advertising id', () => {
    // An entry marked "remove" tells Android's manifest merger to drop a permission that a library
    // brings along, so it is the opposite of a request and is listed apart. The mark is read by
    // its written prefix, as it is outside the android namespace.
    const permissions = elements('uses-permission').map((p) => ({
      name: attr(p, 'name'),
      removed: p.getAttribute('tools:node') === 'remove',
    }));
    // The whole list is compared in order, so a further permission fails the test until it is
    // added here on purpose.
    expect(permissions.filter((p) => !p.removed).map((p) => p.name)).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(permissions.filter((p) => p.removed).map((p) => p.name)).toEqual([
      'com.google.android.gms.permission.AD_ID',
    ]);
  });

  it('serves phones and tablets, allows both orientations and any address', () => {
    const screens = elements('supports-screens')[0];
    for (const size of ['smallScreens', 'normalScreens', 'largeScreens', 'xlargeScreens']) {
      expect(attr(screens, size)).toBe('true');
    }
    const activity = elements('activity')[0];
    // Falsy accepts both null and an empty string as "not set". A value here would tie the
    // activity to it from launch.
    expect(attr(activity, 'screenOrientation')).toBeFalsy();
    expect(attr(elements('application')[0], 'usesCleartextTraffic')).toBe('true');
  });

  it('gives the ad SDK an application id, without which it stops the app at launch', () => {
    const meta = elements('meta-data').find(
      (m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // The manifest holds a reference, so the id itself is looked up in the string resources. There
    // its shape is checked, not its digits.
    expect(attr(meta, 'value')).toBe('@string/admob_app_id');
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /name="admob_app_id">ca-app-pub-\d+~\d+</,
    );
  });

  it('shows the app full screen from the launch picture on', () => {
    const styles = xml('android/app/src/main/res/values/styles.xml');
    const fullscreen = (styleName: string) =>
      Array.from(styles.getElementsByTagName('style'))
        .find((s) => s.getAttribute('name') === styleName)
        ?.getElementsByTagName('item');
    // One of the two styles missing its item would be enough to fail. The item must stand in the
    // style itself: one inherited from a parent style is not seen here.
    for (const styleName of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const items = Array.from(fullscreen(styleName) ?? []);
      expect(items.find((i) => i.getAttribute('name') === 'android:windowFullscreen')?.textContent).toBe(
        'true',
      );
    }
  });
});

describe('iOS project', () => {
  // Like the Android manifest, both files are read during collection and shared by the tests
  // below.
  const info = plist('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Collects the value of each assignment in the project file as text, with any quotes kept: a
  // line TARGETED_DEVICE_FAMILY = "1,2"; gives '"1,2"'.
  const settingValues = (name: string) =>
    [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]);

  it('carries the published version 0.32 for phones and tablets', () => {
    // The property list only points at build settings, so the numbers live in the project file.
    // They are set twice there, and both places must agree.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    expect(settingValues('MARKETING_VERSION')).toEqual(['0.32', '0.32']);
    expect(settingValues('CURRENT_PROJECT_VERSION')).toEqual(['32', '32']);
    expect(settingValues('TARGETED_DEVICE_FAMILY')).toEqual(['"1,2"', '"1,2"']);
  });

  it.each([
    ['CFBundleDisplayName', 'Sunvale Yoga'],
    ['UIStatusBarHidden', true],
    // The status bar plugin works only with view-controller-based appearance.
    ['UIViewControllerBasedStatusBarAppearance', true],
    ['UIApplicationExitsOnSuspend', false],
    // Without it an iPad multitasks and ignores the landscape lock.
    ['UIRequiresFullScreen', true],
    ['NSAppTransportSecurity', { NSAllowsArbitraryLoads: true }],
  ])('sets %s', (key, value) => {
    // Property list booleans arrive as real booleans through plistValue, so the text "true" in a
    // string element would fail.
    expect(info[key]).toEqual(value);
  });

  it('allows portrait and landscape before the lock, on phones and on iPads', () => {
    // The "~ipad" key replaces the plain one on an iPad, so each has to list the orientations
    // itself.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(info[key]).toEqual(
        expect.arrayContaining([
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ]),
      );
    }
  });

  it('gives the ad SDK an application id', () => {
    expect(info.GADApplicationIdentifier).toMatch(/^ca-app-pub-\d+~\d+$/);
  });

  it('turns phone numbers and dates into links through its own bridge view controller', () => {
    const view = read('ios/App/App/CapacitorView.swift');
    // Swift cannot be compiled here, so the chain is followed in the source text: the view creates
    // MainViewController, that class extends Capacitor's bridge controller, and it sets the
    // detectors.
    expect(view).toMatch(
      /makeUIViewController\(context: Context\) -> CAPBridgeViewController \{\s*MainViewController\(\)/,
    );
    const controller = read('ios/App/App/MainViewController.swift');
    expect(controller).toMatch(/class MainViewController: CAPBridgeViewController/);
    expect(controller).toMatch(/dataDetectorTypes = \[\.phoneNumber, \.calendarEvent\]/);
    // The file must be compiled into the app target, or the view names a missing class.
    expect(project).toMatch(/\/\* MainViewController\.swift in Sources \*\/,/);
  });

  it('parses: every property list, storyboard and the privacy manifest', () => {
    const files = filesUnder('ios/App').filter((f) => /\.(plist|xcprivacy|storyboard)$/.test(f));
    // Naming two files that must be found keeps the loop below from passing on an empty list.
    expect(files).toEqual(
      expect.arrayContaining(['ios/App/App/Info.plist', 'ios/App/App/PrivacyInfo.xcprivacy']),
    );
    for (const file of files) xml(file);
  });

  it('declares its privacy manifest and ships it in the app', () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    // Strictly false: a manifest that leaves the key out gives undefined and fails.
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyCollectedDataTypes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress' }),
      ]),
    );
    // Having the file in the folder is not enough; this entry is what has Xcode copy it into the
    // app.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('carries what the ad SDK asks for: its ad networks and the tracking question', () => {
    const networks = (info.SKAdNetworkItems as Array<{ SKAdNetworkIdentifier: string }>).map(
      (n) => n.SKAdNetworkIdentifier,
    );
    expect(networks).toContain('cstr6suwn9.skadnetwork');
    // Asks for a word of three or more characters somewhere before "ads", so a missing or empty
    // text fails while the wording stays free.
    expect(info.NSUserTrackingUsageDescription).toMatch(/\w{3,}.*ads/);
  });

  it('runs on 64-bit devices only', () => {
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).not.toContain('armv7');
  });
});
