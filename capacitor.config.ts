// The native shell around dist/app: package id, name on the device, the web
// view's origin and the reminder's icon. `npx cap sync` copies these into the
// generated android/ and ios/ projects; the rest of the package configuration
// (version, full screen, orientations, permissions) lives in those projects.
import type { CapacitorConfig } from '@capacitor/cli';

// A local class service is reached over plain http while developing; only a
// build pointed at one lets the https page load http content.
const remoteHost = process.env.SUNVALE_REMOTE_HOST ?? '';

const config: CapacitorConfig = {
  appId: 'com.sunvaleyoga.app',
  appName: 'Sunvale Yoga',
  webDir: 'dist/app',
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
