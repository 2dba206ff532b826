// The package configuration of the native shell, read from the generated Android
// and iOS projects as a build machine would see them: name, version, devices,
// full screen, orientations, network access and permissions; that every XML and
// property list in them parses, and that no template leftover remains; what advertising
// adds to them only while it is on; the permissions of the manifest Gradle would merge
// and the required-reason APIs the installed plugins use. (Gradle and Xcode cannot run
// here, so this is what can be checked without them.)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import config, { AD_PLUGIN, includedPlugins } from '../capacitor.config.ts';
import { AD_NETWORK_IDS, adFiles } from '../scripts/native-ads.ts';

/**
 * Paths are resolved from this file's own place, so the tests do not depend on the folder they are
 * started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Android attributes are looked up by this namespace, so the lookup does not hang on the prefix a
 * file chooses for it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Parses an XML file; any error or warning of the parser fails the test with the file's name. */
function xml(path: string): Document {
  // Problems are collected and compared with an empty list, so a failure shows them together, with
  // the path as its message.
  const problems: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => problems.push(`${level}: ${message}`),
  }).parseFromString(read(path), 'text/xml');
  expect(problems, path).toEqual([]);
  // The cast turns the parser's own document type into the DOM type of TypeScript. The parser
  // implements only part of the DOM, so the helpers keep to basic calls such as
  // getElementsByTagName and getAttributeNS.
  return doc as unknown as Document;
}

/** Every file under `dir` (relative to the repository), depth first. */
function filesUnder(dir: string): string[] {
  const full = join(ROOT, dir);
  // A missing folder gives an empty list and no error. Tests that loop over the result therefore
  // first check that something was found, or they would pass without checking anything.
  if (!existsSync(full)) return [];
  // The paths come back relative to the repository, the form that read, xml and plist take.
  return readdirSync(full, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

/**
 * Only runtime dependencies count: a plugin listed under devDependencies is not among these names.
 */
const INSTALLED_PLUGINS = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a property list element into plain JavaScript values, calling itself for nested
 * dictionaries and arrays. A dictionary holding the key Hidden followed by a true element becomes
 * an object whose Hidden is the boolean true.
 */
function plistValue(node: Element): PlistValue {
  // Only elements are kept. The white space and comments between them are nodes too and would
  // shift the pairing of keys and values below.
  const children = Array.from(node.childNodes).filter((n): n is Element => n.nodeType === 1);
  switch (node.tagName) {
    case 'dict': {
      const out: { [key: string]: PlistValue } = {};
      // Keys and values alternate as siblings, so the loop goes in steps of two: child 0 names
      // child 1, child 2 names child 3.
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
    // Strings end here, and so does any type not listed above, such as a date, which stays plain
    // text.
    default:
      return node.textContent ?? '';
  }
}

function plist(path: string): Record<string, PlistValue> {
  // Elements come in document order, so the first dictionary is the outermost one, whose keys are
  // the file's top-level entries.
  const root = xml(path).getElementsByTagName('dict')[0]!;
  return plistValue(root) as Record<string, PlistValue>;
}

describe('capacitor.config.ts', () => {
  it('names the app and packages the phone build', () => {
    // Only the named settings are compared; further ones in the configuration do not fail the
    // test.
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
    const ours: Record<string, string> = { LocalNotifications: '@capacitor/local-notifications' };
    // A configured plugin that is neither built in nor in the table above looks up undefined,
    // which is never among the installed names, so the test fails with the plugin's name.
    // Configuring another plugin therefore needs an entry in that table.
    for (const name of Object.keys(config.plugins ?? {})) {
      if (builtIn.includes(name)) continue;
      expect(INSTALLED_PLUGINS, name).toContain(ours[name]);
    }
  });

  it('gives the reminder a status-bar icon of our own, drawn at every density', () => {
    const icon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    expect(icon).toBe('ic_stat_sunvale');
    // DENSITIES and RES are declared further down. That works because this callback runs after the
    // whole module has been evaluated; used directly in the describe body they would throw.
    for (const density of DENSITIES) {
      expect(existsSync(join(ROOT, `${RES}/drawable-${density}/${icon}.png`)), density).toBe(true);
    }
  });
});

/** An installed package's file, when it ships one. */
const packageFile = (name: string, path: string) => {
  const full = join(ROOT, 'node_modules', name, path);
  // Not every package has the file asked for, so undefined is a normal answer that callers filter
  // out. The path returned is absolute and has to be made relative before xml can read it.
  return existsSync(full) ? full : undefined;
};

/**
 * The permissions of the manifest Gradle merges: those of Capacitor's own library and of every
 * plugin linked in (each plugin's own manifest in node_modules), with ours, less what ours removes.
 * The ad SDK's own libraries come from Gradle's repositories and are not here to read.
 */
function mergedPermissions(adsOn: boolean): string[] {
  const ours = xml('android/app/src/main/AndroidManifest.xml');
  const manifests = [
    ours,
    ...[
      packageFile('@capacitor/android', 'capacitor/src/main/AndroidManifest.xml'),
      ...includedPlugins(adsOn).map((name) => packageFile(name, 'android/src/main/AndroidManifest.xml')),
    ]
      .filter((path): path is string => path !== undefined)
      .map((path) => xml(relative(ROOT, path))),
  ];
  // Our manifest marks a permission for removal with a uses-permission element of its own. These
  // names are gathered apart, because the same elements are also collected as requests below.
  const removed = new Set(
    Array.from(ours.getElementsByTagName('uses-permission'))
      .filter((p) => p.getAttribute('tools:node') === 'remove')
      .map((p) => p.getAttributeNS(ANDROID_NS, 'name')),
  );
  const names = manifests.flatMap((doc) =>
    Array.from(doc.getElementsByTagName('uses-permission')).map((p) => p.getAttributeNS(ANDROID_NS, 'name')!),
  );
  // Several manifests may ask for the same permission, so the names pass through a set. Removal
  // comes after the merge and so strikes a name whichever manifest asked for it. Sorting makes the
  // result independent of the plugins' order.
  return [...new Set(names)].filter((name) => !removed.has(name)).sort();
}

const RES = 'android/app/src/main/res';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('Android project', () => {
  // This runs while the tests are being collected, so a manifest that does not parse fails there,
  // before a test of this group starts.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const attr = (el: Element | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null;
  const elements = (tag: string) => Array.from(manifest.getElementsByTagName(tag));

  it('carries the published version 0.32', () => {
    const gradle = read('android/app/build.gradle');
    // The anchors and the m flag make the pattern cover a whole line, so a version code of 320
    // would not pass for 32.
    expect(gradle).toMatch(/^\s*versionCode 32$/m);
    expect(gradle).toMatch(/^\s*versionName "0\.32"$/m);
  });

  it('runs from the lowest Android level Capacitor 9 supports and targets what the store requires', () => {
    const variables = read('android/variables.gradle');
    // Takes the number from a line such as minSdkVersion = 26. A name that is not found gives NaN,
    // which fails the comparisons below. The backslashes are doubled because the pattern is built
    // from a string.
    const level = (name: string) => Number(variables.match(new RegExp(`^\\s*${name} = (\\d+)$`, 'm'))?.[1]);
    expect(level('minSdkVersion')).toBe(26);
    // Google Play takes new apps and updates only when they target API 36 or later.
    expect(level('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    // An app cannot target a newer level than the one it is compiled against.
    expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(level('targetSdkVersion'));
    // The app's build file has to take its target from the shared variables. A number written
    // there directly would make the checks above say nothing about the built app.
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
    // The manifest alone would make a list of one, so this shows that the resource folder was
    // found and read.
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) xml(file);
  });

  it('has an adaptive icon with a monochrome layer for themed icons', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(`${RES}/mipmap-anydpi-v26/${file}`);
      // Gives the picture named by the first element of that layer; a missing layer gives
      // undefined and fails the comparison.
      const layer = (tag: string) =>
        icon.getElementsByTagName(tag)[0]?.getAttributeNS(ANDROID_NS, 'drawable');
      expect(layer('foreground')).toBe('@mipmap/ic_launcher_foreground');
      expect(layer('monochrome')).toBe('@mipmap/ic_launcher_monochrome');
    }
    // The icon names its layer without a density and the device picks the folder, so the picture
    // has to exist in all five.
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
    // One picture drawn at several densities counts once: the qualifier after the folder's kind is
    // dropped, so the five files of ic_stat_sunvale become the single entry
    // drawable/ic_stat_sunvale.
    const pictures = new Set(
      files
        .filter((f) => /\/res\/(drawable|mipmap)[^/]*\//.test(f))
        .map((f) => {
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

  it('asks only for network access and showing notifications, and for no exact alarms', () => {
    // An element marked for removal looks like a request apart from its tools:node attribute, so
    // the two kinds are told apart before they are compared.
    const permissions = elements('uses-permission').map((p) => ({
      name: attr(p, 'name'),
      removed: p.getAttribute('tools:node') === 'remove',
    }));
    // These names are compared in the order of the manifest, not sorted as in mergedPermissions.
    expect(permissions.filter((p) => !p.removed).map((p) => p.name)).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(permissions.filter((p) => p.removed).map((p) => p.name)).toEqual([
      'android.permission.SCHEDULE_EXACT_ALARM',
    ]);
  });

  // Our manifest asks for two permissions, so the boot and wake-lock ones come from linked
  // packages. Advertising adds one more, ACCESS_NETWORK_STATE, from the packages read here.
  it.each([
    [
      'off',
      false,
      [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
      ],
    ],
    [
      'on',
      true,
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
      ],
    ],
  ])(
    'merges, with advertising %s, into a manifest without an exact-alarm permission',
    (_state, adsOn, expected) => {
      // The comparison is exact, so a plugin update that brings a new permission fails here until
      // the list is changed on purpose.
      expect(mergedPermissions(adsOn)).toEqual(expected);
    },
  );

  it('serves phones and tablets, allows both orientations, and plain http only in debug builds', () => {
    const screens = elements('supports-screens')[0];
    for (const size of ['smallScreens', 'normalScreens', 'largeScreens', 'xlargeScreens']) {
      expect(attr(screens, size)).toBe('true');
    }
    const activity = elements('activity')[0];
    // Any absent form passes, null or an empty string. A fixed orientation here would bind the
    // activity before the app can choose one.
    expect(attr(activity, 'screenOrientation')).toBeFalsy();
    // The expected value is the literal placeholder, in single quotes so that JavaScript leaves it
    // alone. Gradle fills it in for each build type.
    expect(attr(elements('application')[0], 'usesCleartextTraffic')).toBe('${usesCleartextTraffic}');
    const gradle = read('android/app/build.gradle');
    // The pattern may not cross a closing brace, so the value found belongs to the named build
    // type: debug cannot pick up the setting of release.
    const placeholder = (buildType: string) =>
      new RegExp(`${buildType} \\{[^}]*manifestPlaceholders = \\[usesCleartextTraffic: "(\\w+)"\\]`).exec(
        gradle,
      )?.[1];
    expect([placeholder('debug'), placeholder('release')]).toEqual(['true', 'false']);
  });

  it('shows the app full screen from the launch picture on', () => {
    const styles = xml('android/app/src/main/res/values/styles.xml');
    const fullscreen = (styleName: string) =>
      Array.from(styles.getElementsByTagName('style'))
        .find((s) => s.getAttribute('name') === styleName)
        ?.getElementsByTagName('item');
    // The launch picture and the running app use different themes. Setting the item in only one of
    // them would bring the status bar back at the change.
    for (const styleName of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      // A missing style becomes an empty list, so the expectation below fails on undefined instead
      // of the loop throwing.
      const items = Array.from(fullscreen(styleName) ?? []);
      expect(items.find((i) => i.getAttribute('name') === 'android:windowFullscreen')?.textContent).toBe(
        'true',
      );
    }
  });
});

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The project file is not XML, so settings are read by pattern. All occurrences are returned,
  // which lets a test notice a setting that was changed in one place only.
  const settingValues = (name: string) =>
    [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]);

  it('carries the published version 0.32 for phones and tablets', () => {
    // The property list holds references that Xcode replaces at build time, so the numbers
    // themselves are kept in the project file.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    // The project sets each of these twice and both must agree. The device family keeps its quotes
    // because the pattern takes the raw text up to the semicolon.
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
    // No encryption beyond the system's own HTTPS: no export-compliance question on every upload.
    ['ITSAppUsesNonExemptEncryption', false],
    // No exception from App Transport Security in a release (a debug build adds one, below).
    ['NSAppTransportSecurity', undefined],
  ])('sets %s', (key, value) => {
    // plistValue gives real booleans, so a string saying true does not pass for true. An expected
    // undefined means that the key must be absent.
    expect(info[key]).toEqual(value);
  });

  it('allows portrait and landscape before the lock, on phones and on iPads', () => {
    // On an iPad the key with the suffix takes the place of the plain one, so both lists have to
    // allow the orientations.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // Further orientations, such as upside down, are allowed beside these three.
      expect(info[key]).toEqual(
        expect.arrayContaining([
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ]),
      );
    }
  });

  it('lets only a debug build reach the local network over plain http', () => {
    // Captures the body of the build phase found by its name, up to the first closing line
    // indented by two tabs, which ends the entry.
    const phase = /\/\* Allow the local network in debug builds \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(
      project,
    )?.[1];
    // A phase that was not found is undefined and fails here, before the next line relies on it.
    expect(phase).toMatch(/isa = PBXShellScriptBuildPhase;/);
    // The project file stores the script as one quoted string with escaped quotes and line breaks.
    // Parsing it as JSON gives back the script as the shell sees it.
    const script = JSON.parse(/shellScript = (".*");/.exec(phase!)![1]!) as string;
    expect(script).toMatch(
      /if \[ "\$CONFIGURATION" = "Debug" \]; then[\s\S]*NSAllowsLocalNetworking bool true/,
    );
    // That key would lift the restriction for all hosts, not just those on the local network.
    expect(script).not.toContain('NSAllowsArbitraryLoads');
    // The phase is one of the app target's.
    expect(project).toMatch(/buildPhases = \([^)]*Allow the local network in debug builds/);
  });

  it('has an App Store icon without an alpha channel', () => {
    const png = readFileSync(join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    // A PNG begins with an 8-byte signature and a 4-byte length, so the header's name stands at
    // byte 12, the width at 16, the height at 20 and the colour type at 25.
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    // Colour type 2 is RGB; 6 (RGBA) and 4 (grey with alpha) carry alpha, which the store refuses.
    expect(png[25]).toBe(2);
  });

  it('turns phone numbers and dates into links through its own bridge view controller', () => {
    const view = read('ios/App/App/CapacitorView.swift');
    // The declared return type is the base class, so the pattern reads on into the body to see
    // that our own subclass is created.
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
    // Naming two files that must be in the list keeps the loop below from passing on an empty one.
    expect(files).toEqual(
      expect.arrayContaining(['ios/App/App/Info.plist', 'ios/App/App/PrivacyInfo.xcprivacy']),
    );
    for (const file of files) xml(file);
  });

  it('declares its privacy manifest and ships it in the app', () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyCollectedDataTypes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress' }),
      ]),
    );
    // The comma at the end matches the entry in a list of the project, where a build phase names
    // its files, and not the line that defines the build file.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('runs on 64-bit devices only', () => {
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).not.toContain('armv7');
  });
});

describe('advertising, only while it is on', () => {
  const committed = (path: string) => read(path);
  // adFiles gets its input through the reader passed in and returns paths with texts, so the
  // advertising state is examined in memory while the project files stay as committed.
  const on = new Map(adFiles(true, committed).map((f) => [f.path, f.text]));
  // The counterpart of plist for generated text. xml reads from the disk, where only the committed
  // state lies, so the parsing and its check for problems are repeated here.
  const onPlist = (path: string) => {
    const problems: string[] = [];
    const doc = new DOMParser({ onError: (level, message) => problems.push(`${level}: ${message}`) });
    const root = doc.parseFromString(on.get(path)!, 'text/xml').getElementsByTagName('dict')[0]!;
    expect(problems).toEqual([]);
    return plistValue(root as unknown as Element) as Record<string, PlistValue>;
  };

  it('leaves the ad plugin out of both projects while off, and links it in while on', () => {
    expect(config.includePlugins).not.toContain(AD_PLUGIN);
    expect(includedPlugins(true)).toContain(AD_PLUGIN);
    // Both files list the linked plugins, so the ad plugin's name in either would mean that it was
    // linked in while advertising is off.
    for (const file of ['android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift'])
      expect(read(file), file).not.toMatch(/admob/i);
  });

  it('keeps the committed projects free of the ad entries, and writes them all while on', () => {
    // The committed files are the "off" files: writing them for "off" changes nothing.
    for (const { path, text } of adFiles(false, committed)) expect(text, path).toBe(read(path));
    // The texts are joined so that one search covers all files that advertising touches.
    const offText = adFiles(false, committed)
      .map((f) => f.text)
      .join('\n');
    expect(offText).not.toMatch(/ca-app-pub|APPLICATION_ID|SKAdNetwork|NSUserTracking|AD_ID|GADApplication/);

    // Only the form of the identifier is checked, digits on both sides of a tilde, so the
    // identifier can change without changing the test.
    expect(on.get('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="admob_app_id">ca-app-pub-\d+~\d+<\/string>/,
    );
    expect(on.get('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:name="com.google.android.gms.ads.APPLICATION_ID"',
    );
    const info = onPlist('ios/App/App/Info.plist');
    expect(info.GADApplicationIdentifier).toMatch(/^ca-app-pub-\d+~\d+$/);
    expect(info.NSUserTrackingUsageDescription).toMatch(/\w{3,}.*ads/);
    // The network identifiers are compared in order and in full with the list that the script
    // exports.
    expect(
      (info.SKAdNetworkItems as Array<{ SKAdNetworkIdentifier: string }>).map((n) => n.SKAdNetworkIdentifier),
    ).toEqual(AD_NETWORK_IDS);
    // Writing "off" over the "on" files gives the committed files back.
    const back = adFiles(false, (path) => on.get(path)!);
    // The texts must match to the character, so taking the entries out also has to restore the
    // white space around them.
    for (const { path, text } of back) expect(text, path).toBe(read(path));
  });

  it('declares the ad data, tracked, in the privacy manifest only while on', () => {
    // Each data type becomes one line of text with its tracking flag, so a failure shows type and
    // flag together. The order of the declarations counts.
    const types = (manifest: Record<string, PlistValue>) =>
      (manifest.NSPrivacyCollectedDataTypes as Array<Record<string, PlistValue>>).map(
        (t) => `${t.NSPrivacyCollectedDataType} tracking=${t.NSPrivacyCollectedDataTypeTracking}`,
      );
    const off = plist('ios/App/App/PrivacyInfo.xcprivacy');
    const onManifest = onPlist('ios/App/App/PrivacyInfo.xcprivacy');
    // The ad SDK's own manifest declares its tracking domains; ours, with none, must not say true.
    expect([off.NSPrivacyTracking, onManifest.NSPrivacyTracking]).toEqual([false, false]);
    expect(onManifest.NSPrivacyTrackingDomains).toEqual([]);
    expect(types(off)).toEqual([
      'NSPrivacyCollectedDataTypeEmailAddress tracking=false',
      'NSPrivacyCollectedDataTypeProductInteraction tracking=false',
    ]);
    // Turning advertising on leaves the app's own declarations first and untracked, and appends
    // the two that are tracked.
    expect(types(onManifest)).toEqual([
      ...types(off),
      'NSPrivacyCollectedDataTypeDeviceID tracking=true',
      'NSPrivacyCollectedDataTypeAdvertisingData tracking=true',
    ]);
  });
});

describe('required-reason APIs', () => {
  /** The calls of each required-reason category, as they appear in a plugin's Swift or Objective-C. */
  const CALLS: Record<string, RegExp> = {
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\b(creationDate\w*|modificationDate\w*|contentModificationDate\w*|fileModificationDate|getattrlist)\b/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
    NSPrivacyAccessedAPICategoryDiskSpace:
      /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs)\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
    NSPrivacyAccessedAPICategoryUserDefaults: /\bUserDefaults\b|\bNSUserDefaults\b/,
  };
  /** Every package whose iOS code goes into the app, with advertising on or off. */
  const IOS_PACKAGES = ['@capacitor/ios', ...includedPlugins(true)].filter((name) =>
    existsSync(join(ROOT, 'node_modules', name, name === '@capacitor/ios' ? 'Sources' : 'ios')),
  );
  // Capacitor's own library keeps its iOS code under Sources and the plugins under ios, the same
  // choice as in the filter above.
  const filesOf = (name: string) =>
    filesUnder(join('node_modules', name, name === '@capacitor/ios' ? 'Sources' : 'ios'));
  const ours = plist('ios/App/App/PrivacyInfo.xcprivacy');
  // Maps each category that the app's manifest declares to its reasons, so that both tests below
  // can look it up by name.
  const declared = new Map(
    (ours.NSPrivacyAccessedAPITypes as Array<Record<string, PlistValue>>).map((t) => [
      t.NSPrivacyAccessedAPIType as string,
      t.NSPrivacyAccessedAPITypeReasons as string[],
    ]),
  );

  it("declares every category a plugin's own privacy manifest names, with its reasons", () => {
    const shipped = IOS_PACKAGES.flatMap((name) => filesOf(name).filter((f) => f.endsWith('.xcprivacy')));
    // Without a single manifest shipped by a package, the loop would check nothing and still pass.
    expect(shipped.length).toBeGreaterThan(0);
    for (const file of shipped) {
      // A package's manifest may leave this key out, which counts as naming no category.
      for (const entry of (plist(file).NSPrivacyAccessedAPITypes ?? []) as Array<
        Record<string, PlistValue>
      >) {
        const type = entry.NSPrivacyAccessedAPIType as string;
        // A category we do not declare gives undefined and fails with the file and category in the
        // message. Reasons of our own beyond the plugin's are allowed.
        expect(declared.get(type), `${file}: ${type}`).toEqual(
          expect.arrayContaining(entry.NSPrivacyAccessedAPITypeReasons as string[]),
        );
      }
    }
  });

  it("declares every category whose calls a plugin's code makes, each with a reason", () => {
    const used = new Set<string>();
    for (const name of IOS_PACKAGES) {
      for (const file of filesOf(name).filter((f) => /\.(swift|m|mm|h)$/.test(f))) {
        const code = read(file);
        // The patterns carry no g flag, so test keeps no position between calls and one pattern
        // can be used on file after file.
        for (const [type, calls] of Object.entries(CALLS))
          if (calls.test(code)) used.add(`${type} (${name})`);
      }
    }
    // The filesystem plugin hands out files' creation and modification times (its file library
    // reads them); the preferences plugin keeps its values in UserDefaults.
    expect([...used]).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryFileTimestamp (@capacitor/filesystem)',
        'NSPrivacyAccessedAPICategoryUserDefaults (@capacitor/preferences)',
      ]),
    );
    for (const entry of used) {
      // An entry reads as the category, a space and the package in brackets, so the part before
      // the first space is the category again.
      const type = entry.split(' ')[0]!;
      expect(declared.get(type)?.length, entry).toBeGreaterThan(0);
    }
  });
});

describe('the production install', () => {
  it('carries no documentation tooling: only development installs bring any', () => {
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { dev?: boolean }> };
    // The lock file lists the project itself under an empty path and marks packages needed only
    // for development with dev. What is left is what a production install brings.
    const shipped = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && !entry.dev)
      .map(([path]) => path.replace(/^.*node_modules\//, ''));
    expect(shipped.filter((name) => /docgen|typedoc|jsdoc|documentation/i.test(name))).toEqual([]);
  });
});
