import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the environment at build time; nothing secret lives here.
const env = process.env;

const updatesUrl = env.TAVORIN_UPDATES_URL;
const updatesCertificate = env.TAVORIN_UPDATES_CERTIFICATE;
const updatesKeyId = env.TAVORIN_UPDATES_KEY_ID ?? 'main';
const facebookAppId = env.EXPO_PUBLIC_TAVORIN_FACEBOOK_APP_ID;
const facebookClientToken = env.TAVORIN_FACEBOOK_CLIENT_TOKEN;

// An update is only ever installed when its signature verifies against our certificate, so the
// update service stays off until both an address and a certificate are configured.
const updatesEnabled = Boolean(updatesUrl && updatesCertificate);

const plugins: ExpoConfig['plugins'] = [
  './plugins/withMainComponentName',
  [
    'expo-location',
    {
      locationWhenInUsePermission: 'Tavorin uses your location to find accessible places near you.',
    },
  ],
  'expo-secure-store',
  'expo-localization',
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
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/img/logo.png',
  backgroundColor: '#F7F7F7',
  android: {
    package: env.TAVORIN_ANDROID_PACKAGE ?? 'org.tavorin.app',
    versionCode: 1,
    permissions: ['android.permission.ACCESS_FINE_LOCATION'],
    blockedPermissions: ['com.google.android.gms.permission.AD_ID'],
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
