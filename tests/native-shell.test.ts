// The package configuration of the native shell, read from the generated Android
// and iOS projects as a build machine would see them: name, version, devices,
// full screen, orientations, network access and permissions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), 'text/xml') as unknown as Document;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: Element): PlistValue {
  const children = Array.from(node.childNodes).filter((n): n is Element => n.nodeType === 1);
  switch (node.tagName) {
    case 'dict': {
      const out: { [key: string]: PlistValue } = {};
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
    default:
      return node.textContent ?? '';
  }
}

function plist(path: string): Record<string, PlistValue> {
  const root = xml(path).getElementsByTagName('dict')[0]!;
  return plistValue(root) as Record<string, PlistValue>;
}

describe('capacitor.config.ts', () => {
  it('names the app and packages the phone build', () => {
    expect(config).toMatchObject({
      appId: 'com.sunvaleyoga.app',
      appName: 'Sunvale Yoga',
      webDir: 'dist/app',
    });
  });

  it('serves the page from https://localhost so embedded videos get a referrer', () => {
    expect(config.server).toMatchObject({ androidScheme: 'https', hostname: 'localhost' });
  });

  it('hides the launch picture as soon as the app has loaded', () => {
    expect(config.plugins?.SplashScreen).toEqual({ launchShowDuration: 0, launchAutoHide: true });
  });
});

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const attr = (el: Element | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null;
  const elements = (tag: string) => Array.from(manifest.getElementsByTagName(tag));

  it('carries the published version 0.32', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/^\s*versionCode 32$/m);
    expect(gradle).toMatch(/^\s*versionName "0\.32"$/m);
  });

  it('runs on the lowest Android level Capacitor 7 supports', () => {
    expect(read('android/variables.gradle')).toMatch(/^\s*minSdkVersion = 23$/m);
  });

  it('is named "Sunvale Yoga" on the device', () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const name = Array.from(strings.getElementsByTagName('string')).find(
      (s) => s.getAttribute('name') === 'app_name',
    );
    expect(name?.textContent).toBe('Sunvale Yoga');
  });

  it('asks only for network access and showing notifications, and drops the advertising id', () => {
    const permissions = elements('uses-permission').map((p) => ({
      name: attr(p, 'name'),
      removed: p.getAttribute('tools:node') === 'remove',
    }));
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
    expect(attr(activity, 'screenOrientation')).toBeFalsy();
    expect(attr(elements('application')[0], 'usesCleartextTraffic')).toBe('true');
  });

  it('gives the ad SDK an application id, without which it stops the app at launch', () => {
    const meta = elements('meta-data').find(
      (m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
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
    for (const styleName of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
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
  const settingValues = (name: string) =>
    [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]);

  it('carries the published version 0.32 for phones and tablets', () => {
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
    expect(info[key]).toEqual(value);
  });

  it('allows portrait and landscape before the lock, on phones and on iPads', () => {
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
    const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
    expect(storyboard).toContain('customClass="MainViewController" customModule="App"');
    const controller = read('ios/App/App/MainViewController.swift');
    expect(controller).toMatch(/class MainViewController: CAPBridgeViewController/);
    expect(controller).toMatch(/dataDetectorTypes = \[\.phoneNumber, \.calendarEvent\]/);
    // The file must be compiled into the app target, or the storyboard names a missing class.
    expect(project).toMatch(/\/\* MainViewController\.swift in Sources \*\/,/);
  });
});
