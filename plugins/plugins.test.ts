import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOCAL_CLIENT_ID } from '../src/theme/config';
import { DEVELOPMENT_CLIENT_ID, androidVersion, assertReleaseSettings } from './releaseSettings';
import { setMainComponentName } from './withMainComponentName';
import { wireReleaseSigning } from './withReleaseSigning';

// The Expo template's own MainActivity and app build script, as prebuild hands them to the plugins.
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

describe('MainActivity component name', () => {
  it.each([
    ['the Kotlin template', fixture('MainActivity.kt')],
    [
      'a Java activity',
      'public class MainActivity extends ReactActivity {\n  @Override\n  protected String getMainComponentName() {\n    return "main";\n  }\n}\n',
    ],
  ])('asks %s for the registered root', (_, activity) => {
    const out = setMainComponentName(activity);
    expect(out).toMatch(/getMainComponentName\(\)[^"]*"tavorin"/);
    expect(out).not.toContain('"main"');
    expect(out.length - activity.length).toBe('tavorin'.length - 'main'.length);
  });

  it.each([
    [
      'an activity that names its component elsewhere',
      'class MainActivity : ReactActivity() {\n  override val mainComponentName = "main"\n}\n',
    ],
    ['an empty file', ''],
  ])('stops the prebuild on %s', (_, activity) => {
    expect(() => setMainComponentName(activity)).toThrow(/no getMainComponentName\(\).*"tavorin"/);
  });
});

describe('release signing', () => {
  const template = fixture('build.gradle');

  it('signs the release build type with the upload key read from settings', () => {
    const out = wireReleaseSigning(template);
    const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([^}]*)\}/.exec(out)?.[1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // Debug builds keep the template's debug key.
    expect(out).toMatch(/debug\s*\{\s*signingConfig signingConfigs\.debug/);
    expect(out).toMatch(/storeFile file\(tavorinSetting\('TAVORIN_ANDROID_KEYSTORE'\)\)/);
    expect(wireReleaseSigning(out)).toBe(out);
  });

  it.each([
    [
      'no debug signing config',
      template.replace(/signingConfigs\s*\{\s*debug/, 'signingConfigs {\n  upload'),
    ],
    [
      'a release type signed some other way',
      template.replace(/(release\s*\{[^}]*?)signingConfigs\.debug/, '$1null'),
    ],
  ])('stops the prebuild when the script has %s', (_, gradle) => {
    expect(() => wireReleaseSigning(gradle)).toThrow(
      /withReleaseSigning: app\/build\.gradle has no/,
    );
  });
});

describe('release settings', () => {
  const good = {
    TAVORIN_RELEASE: '1',
    EXPO_PUBLIC_TAVORIN_API_BASE_URL: 'https://api.tavorin.example/2',
    EXPO_PUBLIC_TAVORIN_CLIENT_ID: 'TavorinStoreBuild',
  };

  it('refuses the id the app falls back to in development', () => {
    expect(DEVELOPMENT_CLIENT_ID).toBe(LOCAL_CLIENT_ID);
  });

  it.each([
    ['no API address', { EXPO_PUBLIC_TAVORIN_API_BASE_URL: undefined }, /API_BASE_URL is not set/],
    ['a blank API address', { EXPO_PUBLIC_TAVORIN_API_BASE_URL: '  ' }, /API_BASE_URL is not set/],
    [
      'an http address',
      { EXPO_PUBLIC_TAVORIN_API_BASE_URL: 'http://api.tavorin.example/2' },
      /must be an https:\/\//,
    ],
    [
      'the emulator address',
      { EXPO_PUBLIC_TAVORIN_API_BASE_URL: 'http://10.0.2.2:8080/2' },
      /must be an https:\/\//,
    ],
    [
      'an address that is not a URL',
      { EXPO_PUBLIC_TAVORIN_API_BASE_URL: 'api.tavorin.example/2' },
      /must be an https:\/\//,
    ],
    ['no client id', { EXPO_PUBLIC_TAVORIN_CLIENT_ID: undefined }, /CLIENT_ID is not set/],
    [
      'the development client id',
      { EXPO_PUBLIC_TAVORIN_CLIENT_ID: LOCAL_CLIENT_ID },
      /development client id/,
    ],
    ['a release flag that is not 1', { TAVORIN_RELEASE: 'true' }, /TAVORIN_RELEASE must be 1/],
  ])('refuses %s', (_, change, message) => {
    expect(() => assertReleaseSettings({ ...good, ...change })).toThrow(message);
  });

  it('names every problem at once', () => {
    expect(() => assertReleaseSettings({ TAVORIN_RELEASE: '1' })).toThrow(
      /API_BASE_URL is not set[\s\S]*CLIENT_ID is not set/,
    );
  });

  it.each([{}, { TAVORIN_RELEASE: '0' }, { TAVORIN_RELEASE: '' }])(
    'lets development builds run without settings (%p)',
    (env) => {
      expect(() => assertReleaseSettings(env)).not.toThrow();
    },
  );

  it('accepts a release set up for the real back end', () => {
    expect(() => assertReleaseSettings(good)).not.toThrow();
  });
});

describe('Android version', () => {
  it.each([
    ['1.0.0', {}, 1_000_000],
    ['2.13.4', {}, 2_013_004],
    ['1.0.0', { TAVORIN_ANDROID_VERSION_CODE: '42' }, 42],
    ['1.2.0-beta.1', { TAVORIN_ANDROID_VERSION_CODE: '1002000' }, 1_002_000],
  ])('%s with %p is versionCode %d', (version, env, versionCode) => {
    expect(androidVersion(version, env)).toEqual({ versionName: version, versionCode });
  });

  it('gives later versions larger codes', () => {
    const code = (v: string) => androidVersion(v, {}).versionCode;
    expect(code('1.9.999')).toBeLessThan(code('1.10.0'));
    expect(code('1.999.999')).toBeLessThan(code('2.0.0'));
  });

  it.each([
    ['1.2.0-beta.1', {}, /Cannot derive/],
    ['1.1000.0', {}, /Cannot derive/],
    ['0.0.0', {}, /Cannot derive/],
    ['1.0.0', { TAVORIN_ANDROID_VERSION_CODE: '0' }, /whole number/],
    ['1.0.0', { TAVORIN_ANDROID_VERSION_CODE: '1.5' }, /whole number/],
    ['1.0.0', { TAVORIN_ANDROID_VERSION_CODE: '2100000001' }, /whole number/],
  ])('refuses %s with %p', (version, env, message) => {
    expect(() => androidVersion(version, env)).toThrow(message);
  });
});
