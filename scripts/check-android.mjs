// Checks the Android release build through Expo's own tools, since no Android SDK is needed for
// that: prebuilds the native project into a scratch copy and reads what Gradle would build from,
// and evaluates the app config with release settings that must be refused.
//
//   node scripts/check-android.mjs
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { DEVELOPMENT_CLIENT_ID, androidVersion } = require('../plugins/releaseSettings.js');
const { RELEASE_SIGNING_SETTINGS } = require('../plugins/withReleaseSigning.js');

const PACKAGE = 'org.tavorin.app';
const BRAND = '#00BB37';
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // Taking a photo of an entrance to share; the photo picker needs no permission.
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
const RELEASE_ENV = {
  TAVORIN_RELEASE: '1',
  EXPO_PUBLIC_TAVORIN_API_BASE_URL: 'https://api.tavorin.example/2',
  EXPO_PUBLIC_TAVORIN_CLIENT_ID: 'TavorinStoreBuildClient',
};

// The build machine's own settings must not leak into the checks.
function cleanEnv(extra) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_TAVORIN_|TAVORIN_)/.test(name)) delete env[name];
  }
  return { ...env, ...extra };
}

function expo(cwd, args, env) {
  return spawnSync('npx', ['expo', ...args], { cwd, env: cleanEnv(env), encoding: 'utf8' });
}

let project;
let android;
const read = (path) => readFileSync(join(android, path), 'utf8');

before(() => {
  project = mkdtempSync(join(tmpdir(), 'tavorin-android-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'react-native.config.js',
    'plugins',
    'assets',
  ]) {
    cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const run = expo(project, ['prebuild', '--platform', 'android', '--no-install'], RELEASE_ENV);
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  android = join(project, 'android');
});

after(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const attr = (element, name) => new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];

function manifestPermissions(xml) {
  const used = [];
  const removed = [];
  for (const [element] of xml.matchAll(/<uses-permission[^>]*>/g)) {
    (attr(element, 'tools:node') === 'remove' ? removed : used).push(attr(element, 'android:name'));
  }
  return { used, removed };
}

function autolinking(args, env) {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
    {
      cwd: project,
      env: cleanEnv(env),
      encoding: 'utf8',
    },
  );
  return JSON.parse(out);
}

// The native libraries Gradle links, and the directory each one's manifest lives under.
function linkedLibraries(env) {
  const expoModules = autolinking(['resolve'], env).modules.flatMap((m) =>
    (m.projects ?? []).map((p) => ({ name: m.packageName, dir: p.sourceDir })),
  );
  const { dependencies } = autolinking(['react-native-config'], env);
  const reactNative = Object.values(dependencies)
    .filter((d) => d.platforms?.android)
    .map((d) => ({ name: d.name, dir: d.platforms.android.sourceDir }));
  return [...expoModules, ...reactNative];
}

describe('prebuilt Android project', () => {
  it('has the package name and the MainActivity that starts the registered root', () => {
    const gradle = read('app/build.gradle');
    assert.match(gradle, new RegExp(`applicationId '${PACKAGE}'`));
    assert.match(gradle, new RegExp(`namespace '${PACKAGE}'`));
    const activity = read(`app/src/main/java/${PACKAGE.replaceAll('.', '/')}/MainActivity.kt`);
    assert.match(activity, /getMainComponentName\(\): String = "tavorin"/);
  });

  it('ends with exactly INTERNET, the camera and the two location permissions once libraries are merged', () => {
    const { used, removed } = manifestPermissions(read('app/src/main/AndroidManifest.xml'));
    const merged = new Set(used);
    // Gradle merges every linked library's manifest; a tools:node="remove" entry strikes the
    // permission from all of them.
    for (const { dir } of linkedLibraries({})) {
      const file = join(dir, 'src/main/AndroidManifest.xml');
      if (existsSync(file))
        manifestPermissions(readFileSync(file, 'utf8')).used.forEach((p) => merged.add(p));
    }
    for (const permission of removed) merged.delete(permission);
    assert.deepEqual([...merged].sort(), PERMISSIONS);
  });

  it('links and configures the Facebook SDK only when a Facebook app is set', () => {
    const names = (env) => linkedLibraries(env).map((l) => l.name);
    assert.ok(!names({}).includes('react-native-fbsdk-next'));
    assert.ok(
      names({ EXPO_PUBLIC_TAVORIN_FACEBOOK_APP_ID: '1234567890' }).includes(
        'react-native-fbsdk-next',
      ),
    );
    assert.doesNotMatch(read('app/src/main/AndroidManifest.xml'), /com\.facebook\.sdk/);
  });

  it('has an adaptive icon with a foreground and a background layer in every density', () => {
    const icon = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    const layers = Object.fromEntries(
      [...icon.matchAll(/<(background|foreground) android:drawable="@mipmap\/([a-z_]+)"/g)].map(
        (m) => [m[1], m[2]],
      ),
    );
    assert.deepEqual(Object.keys(layers).sort(), ['background', 'foreground']);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of Object.values(layers)) {
        assert.ok(
          existsSync(join(android, `app/src/main/res/mipmap-${density}/${name}.webp`)),
          `${density}/${name}`,
        );
      }
    }
    assert.match(
      read('app/src/main/res/values/colors.xml'),
      new RegExp(`"colorPrimary">${BRAND}<`),
    );
  });

  it("shows our splash on the brand colour, not the template's", () => {
    assert.match(
      read('app/src/main/res/values/colors.xml'),
      new RegExp(`"splashscreen_background">${BRAND}<`),
    );
    const hash = (buffer) => createHash('sha256').update(buffer).digest('hex');
    const logo = 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png';
    const template = execFileSync('tar', [
      '-xzOf',
      join(ROOT, 'node_modules/expo/template.tgz'),
      `package/${logo}`,
    ]);
    assert.notEqual(hash(readFileSync(join(project, logo))), hash(template));
  });

  it("follows the phone's light or dark setting, which the app draws", () => {
    assert.match(
      read('app/src/main/res/values/strings.xml'),
      /"expo_system_ui_user_interface_style"[^>]*>automatic</,
    );
  });

  it('signs release builds with the upload key from settings and shrinks them with R8', () => {
    const gradle = read('app/build.gradle');
    const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([^}]*)\}/.exec(gradle)[1];
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.match(release, /minifyEnabled enableMinifyInReleaseBuilds/);
    assert.match(release, /shrinkResources enableShrinkResources\.toBoolean\(\)/);
    const signing = /signingConfigs\s*\{[\s\S]*?\n {8}release\s*\{([\s\S]*?)\n {8}\}/.exec(
      gradle,
    )[1];
    for (const setting of RELEASE_SIGNING_SETTINGS)
      assert.match(signing, new RegExp(`tavorinSetting\\('${setting}'\\)`));
    // Nothing but settings: no password or key path written into the project.
    assert.doesNotMatch(signing, /(storePassword|keyPassword|keyAlias|storeFile)\s+['"]/);
    const properties = read('gradle.properties');
    assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m);
    assert.match(properties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
  });

  it('links the native module versions the SDK expects', () => {
    const run = expo(project, ['install', '--check'], {});
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
  });

  it("takes versionName and versionCode from package.json's version", () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const { versionCode } = androidVersion(version, {});
    const gradle = read('app/build.gradle');
    assert.match(gradle, new RegExp(`versionCode ${versionCode}\\n`));
    assert.match(gradle, new RegExp(`versionName "${version}"`));
  });
});

describe('release configuration', () => {
  const cases = [
    [
      'a missing API address',
      { EXPO_PUBLIC_TAVORIN_API_BASE_URL: undefined },
      /EXPO_PUBLIC_TAVORIN_API_BASE_URL is not set/,
    ],
    [
      'an http API address',
      { EXPO_PUBLIC_TAVORIN_API_BASE_URL: 'http://api.tavorin.example/2' },
      /EXPO_PUBLIC_TAVORIN_API_BASE_URL must be an https:\/\/ address/,
    ],
    [
      'the development client id',
      { EXPO_PUBLIC_TAVORIN_CLIENT_ID: DEVELOPMENT_CLIENT_ID },
      /EXPO_PUBLIC_TAVORIN_CLIENT_ID is the local development client id/,
    ],
  ];
  for (const [name, change, message] of cases) {
    it(`refuses ${name}, naming the setting`, () => {
      const env = { ...RELEASE_ENV, ...change };
      for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
      const run = expo(project, ['config', '--type', 'public', '--json'], env);
      assert.notEqual(run.status, 0);
      assert.match(run.stderr + run.stdout, message);
    });
  }

  it('accepts the same settings outside a release build', () => {
    const run = expo(project, ['config', '--type', 'public', '--json'], {});
    assert.equal(run.status, 0, run.stderr);
  });
});
