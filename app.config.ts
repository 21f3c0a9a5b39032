import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { androidVersion, assertReleaseSettings } from './plugins/releaseSettings';

// Deployment settings come from the environment at build time; nothing secret lives here.
const env = process.env;

// TAVORIN_RELEASE=1 marks a build for users: it stops here unless it is set up to reach the real
// back end as a registered client.
assertReleaseSettings(env);

// package.json holds the one version number; the Android version is derived from it.
const { version } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
  version: string;
};
const { versionName, versionCode } = androidVersion(version, env);

const BRAND = '#00BB37';

const updatesUrl = env.TAVORIN_UPDATES_URL;
const updatesCertificate = env.TAVORIN_UPDATES_CERTIFICATE;
const updatesKeyId = env.TAVORIN_UPDATES_KEY_ID ?? 'main';
const facebookAppId = env.EXPO_PUBLIC_TAVORIN_FACEBOOK_APP_ID;
const facebookClientToken = env.TAVORIN_FACEBOOK_CLIENT_TOKEN;
// The site that serves the web build; its https venue links then open the app (Android verifies the
// site's assetlinks.json before it hands them over).
const webHost = env.EXPO_PUBLIC_TAVORIN_WEB_HOST;
if (webHost && !/^[A-Za-z0-9.-]+$/.test(webHost)) {
  throw new Error('EXPO_PUBLIC_TAVORIN_WEB_HOST must be a host name, e.g. tavorin.example.org');
}

// An update is only ever installed when its signature verifies against our certificate, so the
// update service stays off until both an address and a certificate are configured.
const updatesEnabled = Boolean(updatesUrl && updatesCertificate);

const plugins: ExpoConfig['plugins'] = [
  './plugins/withMainComponentName',
  './plugins/withReleaseSigning',
  [
    'expo-build-properties',
    { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true } },
  ],
  [
    'expo-splash-screen',
    { image: './assets/img/splash.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: BRAND },
  ],
  [
    'expo-location',
    {
      locationWhenInUsePermission: 'Tavorin uses your location to find accessible places near you.',
    },
  ],
  'expo-secure-store',
  'expo-localization',
  // Follows the phone's light or dark setting: the app draws either theme.
  'expo-system-ui',
  // Photos of entrances and toilets: the camera for taking one (the system's photo picker needs no
  // permission), never the microphone, since no video is taken.
  [
    'expo-image-picker',
    {
      cameraPermission: 'Tavorin uses the camera to take photos of entrances, toilets and ramps you share.',
      microphonePermission: false,
    },
  ],
  // The map's native library: its own plugin, as its setup for Expo asks (on Android it sets only the
  // Gradle properties given here, none).
  '@maplibre/maplibre-react-native',
];

if (facebookAppId) {
  // Current Facebook SDKs refuse to start without the app's client token.
  if (!facebookClientToken) {
    throw new Error('TAVORIN_FACEBOOK_CLIENT_TOKEN must be set with EXPO_PUBLIC_TAVORIN_FACEBOOK_APP_ID');
  }
  plugins.push([
    'react-native-fbsdk-next',
    {
      appID: facebookAppId,
      clientToken: facebookClientToken,
      displayName: 'Tavorin',
      scheme: `fb${facebookAppId}`,
      advertiserIDCollectionEnabled: false,
      autoLogAppEventsEnabled: false,
      isAutoInitEnabled: true,
    },
  ]);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavorin',
  slug: 'tavorin',
  version: versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // tavorin://venue/<venue_id> opens that venue.
  scheme: 'tavorin',
  icon: './assets/img/icon.png',
  primaryColor: BRAND,
  backgroundColor: '#F7F7F7',
  android: {
    package: env.TAVORIN_ANDROID_PACKAGE ?? 'org.tavorin.app',
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/img/adaptive_foreground.png',
      backgroundImage: './assets/img/adaptive_background.png',
      monochromeImage: './assets/img/adaptive_monochrome.png',
    },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // Asked for by the template or merged in from libraries, never used by the app. Blocking
    // ACCESS_NETWORK_STATE is safe: expo-updates reads it only when told to check on Wi-Fi only.
    blockedPermissions: [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'com.google.android.gms.permission.AD_ID',
    ],
    ...(webHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: webHost, pathPrefix: '/venue/' }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavorin',
    shortName: 'Tavorin',
    lang: 'en',
    themeColor: '#00BB37',
    backgroundColor: '#F7F7F7',
    favicon: './assets/img/logo.png',
  },
  runtimeVersion: { policy: 'appVersion' },
  updates: updatesEnabled
    ? {
        enabled: true,
        url: updatesUrl,
        codeSigningCertificate: updatesCertificate,
        codeSigningMetadata: { keyid: updatesKeyId, alg: 'rsa-v1_5-sha256' },
      }
    : { enabled: false },
  plugins,
});
