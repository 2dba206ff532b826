// The native shell around dist/app: package id, name on the device, the web
// view's origin and the reminder's icon. `npx cap sync` copies these into the
// generated android/ and ios/ projects; the rest of the package configuration
// (version, full screen, orientations, permissions) lives in those projects.
import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { resolveSettings } from './src/settings.ts';

// A local class service is reached over plain http while developing; only a
// build pointed at one lets the https page load http content.
const remoteHost = process.env.SUNVALE_REMOTE_HOST ?? '';

/** The ad plugin, linked into the projects only while advertising is on. */
export const AD_PLUGIN = '@capacitor-community/admob';

/**
 * The plugins `npx cap sync` puts into both projects: every installed package (the CLI keeps those
 * that are Capacitor plugins), the ad plugin only while `adsenabled` is on. Its entries in the
 * projects' files follow the same setting (scripts/native-ads.ts).
 */
export function includedPlugins(adsOn: boolean): string[] {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as Record<string, Record<string, string>>;
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
    (name) => adsOn || name !== AD_PLUGIN,
  );
}

const config: CapacitorConfig = {
  appId: 'com.sunvaleyoga.app',
  appName: 'Sunvale Yoga',
  webDir: 'dist/app',
  includePlugins: includedPlugins(resolveSettings(process.env).adsenabled),
  server: {
    // The page's origin is https://localhost on Android. YouTube's embedded player
    // refuses to play without a referrer; an http(s) origin together with the
    // iframe's strict-origin-when-cross-origin policy sends "https://localhost/".
    // The hostname is also the key of the stored profile: changing it later
    // would strand every user's data in the old origin.
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    allowMixedContent: remoteHost.startsWith('http:'),
  },
  plugins: {
    // Android 15 draws every app edge to edge; Capacitor's own system-bars handling keeps
    // the page clear of the bars (the page asks for no viewport-fit=cover).
    SystemBars: { insetsHandling: 'native' },
    // The daily reminder's status-bar icon, drawn by scripts/native-assets.mjs from our
    // artwork; without it Android shows a blank square.
    LocalNotifications: { smallIcon: 'ic_stat_sunvale', iconColor: '#2f5d50' },
  },
};

export default config;
