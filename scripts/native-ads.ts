// Writes the advertising entries into the native projects when `adsenabled` is on and takes them
// out when it is off, so a store build declares exactly what it ships. Runs before every
// `npx cap sync` (the `capacitor:sync:before` script in package.json); capacitor.config.ts leaves
// the ad plugin itself out of both projects while advertising is off.
//
// Each entry sits between a pair of markers in its file, `<!-- ads:NAME -->` and `<!-- /ads:NAME -->`;
// only what is between them is rewritten. The texts are here and nowhere else.
//
//   node scripts/native-ads.ts             # as SUNVALE_ADSENABLED says (off by default)
//   node scripts/native-ads.ts --check     # exit 1 when a file is not as the setting says
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../src/settings.ts';

/** The ad network's published test application ids; a release with ads puts the app's own here. */
export const TEST_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

export const TRACKING_TEXT =
  'Sunvale Yoga stays free through ads. Allowing this lets the ads you see match your interests; the classes are the same either way.';

/** The ad network's own SKAdNetwork id, which its SDK asks for. */
export const AD_NETWORK_IDS = ['cstr6suwn9.skadnetwork'];

/** What the ad SDK collects for the ads, as the privacy manifest declares it. */
const AD_DATA_TYPES = ['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeAdvertisingData'];

const adDataType = (type: string) => `		<dict>
			<key>NSPrivacyCollectedDataType</key>
			<string>${type}</string>
			<key>NSPrivacyCollectedDataTypeLinked</key>
			<false/>
			<key>NSPrivacyCollectedDataTypeTracking</key>
			<true/>
			<key>NSPrivacyCollectedDataTypePurposes</key>
			<array>
				<string>NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising</string>
			</array>
		</dict>
`;

/** Each file's entries by marker name: [text with ads on, text with ads off]. */
export const AD_ENTRIES: Record<string, Record<string, [on: string, off: string]>> = {
  'android/app/src/main/res/values/strings.xml': {
    'app-id': [`    <string name="admob_app_id">${TEST_APP_IDS.android}</string>\n`, ''],
  },
  'android/app/src/main/AndroidManifest.xml': {
    'app-id': [
      `        <meta-data
            android:name="com.google.android.gms.ads.APPLICATION_ID"
            android:value="@string/admob_app_id" />
`,
      '',
    ],
  },
  'ios/App/App/Info.plist': {
    'ad-network': [
      `	<key>GADApplicationIdentifier</key>
	<string>${TEST_APP_IDS.ios}</string>
	<key>NSUserTrackingUsageDescription</key>
	<string>${TRACKING_TEXT}</string>
	<key>SKAdNetworkItems</key>
	<array>
${AD_NETWORK_IDS.map((id) => `		<dict>\n			<key>SKAdNetworkIdentifier</key>\n			<string>${id}</string>\n		</dict>\n`).join('')}	</array>
`,
      '',
    ],
  },
  'ios/App/App/PrivacyInfo.xcprivacy': {
    // The app's own code tracks nobody: while ads are on, the ad SDK declares its tracking and its
    // tracking domains in its own manifest. `true` here with no domain of ours is refused at upload.
    tracking: ['\t<false/>\n', '\t<false/>\n'],
    'ad-data': [AD_DATA_TYPES.map(adDataType).join(''), ''],
  },
};

/** `text` with the part between the markers of `name` replaced by `entry`; refuses a file without them. */
export function withEntry(text: string, name: string, entry: string): string {
  const pattern = new RegExp(`(<!-- ads:${name} -->\\n)[\\s\\S]*?(^[ \\t]*<!-- /ads:${name} -->)`, 'm');
  if (!pattern.test(text)) throw new Error(`no <!-- ads:${name} --> markers`);
  return text.replace(pattern, (_all, open: string, close: string) => open + entry + close);
}

/** Every file's text as it should be for `adsOn`. */
export function adFiles(
  adsOn: boolean,
  read: (path: string) => string,
): Array<{ path: string; text: string }> {
  return Object.entries(AD_ENTRIES).map(([path, entries]) => {
    let text = read(path);
    for (const [name, [on, off]] of Object.entries(entries)) {
      try {
        text = withEntry(text, name, adsOn ? on : off);
      } catch (err) {
        throw new Error(`${path}: ${(err as Error).message}`, { cause: err });
      }
    }
    return { path, text };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const read = (path: string) => readFileSync(root + path, 'utf8');
  const { adsenabled } = resolveSettings(process.env);
  const stale: string[] = [];
  for (const { path, text } of adFiles(adsenabled, read)) {
    if (read(path) === text) continue;
    stale.push(path);
    if (!process.argv.includes('--check')) writeFileSync(root + path, text);
  }
  const state = adsenabled ? 'on' : 'off';
  if (process.argv.includes('--check') && stale.length) {
    console.error(`Advertising is ${state}, but these files say otherwise: ${stale.join(', ')}`);
    process.exit(1);
  }
  console.log(
    `Advertising ${state}: ${stale.length ? `rewrote ${stale.join(', ')}` : 'the native projects agree'}.`,
  );
}
