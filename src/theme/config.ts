import { Platform } from 'react-native';

// Deployment settings. Metro inlines EXPO_PUBLIC_* variables at build time, so each one must be
// read by its full static name.
const env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_TAVORIN_API_BASE_URL,
  clientId: process.env.EXPO_PUBLIC_TAVORIN_CLIENT_ID,
  analyticsSiteId: process.env.EXPO_PUBLIC_TAVORIN_ANALYTICS_SITE_ID,
  analyticsUrl: process.env.EXPO_PUBLIC_TAVORIN_ANALYTICS_URL,
  facebookAppId: process.env.EXPO_PUBLIC_TAVORIN_FACEBOOK_APP_ID,
  facebookGraphApiBaseUrl: process.env.EXPO_PUBLIC_TAVORIN_FACEBOOK_GRAPH_API_BASE_URL,
  facebookDevFake: process.env.EXPO_PUBLIC_TAVORIN_FACEBOOK_DEV_FAKE,
  mockBackend: process.env.EXPO_PUBLIC_TAVORIN_MOCK_BACKEND,
  mockBaseUrl: process.env.EXPO_PUBLIC_TAVORIN_MOCK_BASE_URL,
  mockFailures: process.env.EXPO_PUBLIC_TAVORIN_MOCK_FAILURES,
  fallbackName: process.env.EXPO_PUBLIC_TAVORIN_FALLBACK_NAME,
  fallbackLatitude: process.env.EXPO_PUBLIC_TAVORIN_FALLBACK_LAT,
  fallbackLongitude: process.env.EXPO_PUBLIC_TAVORIN_FALLBACK_LNG,
  webHost: process.env.EXPO_PUBLIC_TAVORIN_WEB_HOST,
  requestTimeoutMs: process.env.EXPO_PUBLIC_TAVORIN_REQUEST_TIMEOUT_MS,
};

/** Port of the local reference back end when nothing else is configured. */
export const LOCAL_BACKEND_PORT = 8080;

/** Client id the local reference back end accepts out of the box (not a secret: every app sends it). */
export const LOCAL_CLIENT_ID = 'TavorinLocalDevelopmentClient00000000001';

function defaultBaseUrl(): string {
  // The web build is served by the back end itself, so its API lives on the same origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/2`;
  }
  // 10.0.2.2 is the host machine as seen from the Android emulator.
  return `http://10.0.2.2:${LOCAL_BACKEND_PORT}/2`;
}

/** How long a back-end request may take before the app gives up on it. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** A whole positive number of milliseconds, or the fallback for anything else. */
export function millisecondsSetting(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return fallback;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : fallback;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

function coordinate(text: string | undefined, fallback: number, limit: number): number {
  const n = text ? Number(text) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : fallback;
}

// The fallback position is only used without the device's; its name is what the home screen says
// the list is measured from, so the two are configured together.
const fallbackPlace = Object.freeze({
  name: env.fallbackName || 'São Paulo',
  latitude: coordinate(env.fallbackLatitude, -23.557804, 90),
  longitude: coordinate(env.fallbackLongitude, -46.660595, 180),
});

// Host name only ("tavorin.example.org"): venue links use https on it, and Android verifies it.
const webHost = env.webHost && /^[A-Za-z0-9.-]+$/.test(env.webHost) ? env.webHost : null;

export const settings = {
  apiBaseUrl: trimSlash(env.apiBaseUrl || defaultBaseUrl()),
  clientId: env.clientId || LOCAL_CLIENT_ID,
  // A Matomo collector of our own; analytics stays off until both are set.
  analyticsSiteId: env.analyticsSiteId || null,
  analyticsUrl: env.analyticsUrl || null,
  facebookAppId: env.facebookAppId || null,
  facebookGraphApiBaseUrl: trimSlash(env.facebookGraphApiBaseUrl || 'https://graph.facebook.com'),
  facebookDevFake: __DEV__ && env.facebookDevFake === '1',
  // The canned development back end can never be switched on in a production build.
  mockBackend: __DEV__ && env.mockBackend === '1',
  mockBaseUrl: trimSlash(env.mockBaseUrl || 'https://mock.tavorin.dev/2'),
  mockFailures: env.mockFailures !== '0',
  fallbackPlace,
  webHost,
  // The same as `scheme` in app.config.ts.
  appScheme: 'tavorin',
  requestTimeoutMs: millisecondsSetting(env.requestTimeoutMs, DEFAULT_REQUEST_TIMEOUT_MS),
} as const;
