/**
 * Tests the build digest on a throwaway project in the temporary folder. Most tests write a small
 * tree with its recorded digest, change one thing and compare what buildStatus says; they pass the
 * environment explicitly, so the machine's own variables play no part. The last block runs the
 * real start script in a child process with a stub for the build. The helpers share root and out,
 * which are set before each test, so they can be called only from inside one.
 */
const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  buildInputs,
  buildStatus,
  builtFromEnvironment,
  clearDigest,
  summarize,
  writeDigest,
} = require('./build-digest');

/**
 * The real project, from which scripts and configuration are read; the lower-case root below is
 * the temporary copy.
 */
const ROOT = path.dirname(require.resolve('../package.json'));

let root;
let out;
const write = (file, text) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};

/** A project as small as the digest cares about, with a completed build of it in dist/. */
function builtProject(env = {}) {
  write('index.ts', "import './src/app';\n");
  write('app.config.ts', 'export default {};\n');
  write('package-lock.json', '{"lockfileVersion": 3}\n');
  write('src/app.tsx', 'export const App = () => null;\n');
  write('src/app.test.tsx', 'it("renders", () => {});\n');
  write('assets/img/logo.png', 'PNG');
  write('server/src/main.ts', 'console.log("server");\n');
  // Throws if dist/ already exists, so a test can call builtProject again only after removing it.
  fs.mkdirSync(out);
  fs.writeFileSync(path.join(out, 'index.html'), '<html></html>');
  // dist/ is not among the inputs, so files written there do not alter the digest.
  writeDigest(out, buildInputs(root, { env }));
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-digest-'));
  out = path.join(root, 'dist');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('buildStatus', () => {
  it('finds an unchanged tree up to date, even with files written again as they were', () => {
    builtProject();
    // The file gets a new modification time but the same bytes, and the digest covers content
    // only.
    write('src/app.tsx', 'export const App = () => null;\n');
    expect(buildStatus(root, out, { env: {} })).toMatchObject({ upToDate: true, changes: [] });
  });

  // The changes are functions because root has no value yet while this table is built. Each
  // expected list is complete, so one edit must give exactly one phrase.
  it.each([
    [
      'a source changed',
      () => write('src/app.tsx', 'export const App = () => "hi";\n'),
      ['src/app.tsx changed'],
    ],
    ['a source added', () => write('src/screen.tsx', 'export {};\n'), ['src/screen.tsx added']],
    ['a source removed', () => fs.rmSync(path.join(root, 'src/app.tsx')), ['src/app.tsx removed']],
    [
      'an asset changed',
      () => write('assets/img/logo.png', 'PNG2'),
      ['assets/img/logo.png changed'],
    ],
    [
      'the lock file changed',
      () => write('package-lock.json', '{}\n'),
      ['package-lock.json changed'],
    ],
    [
      'the build configuration changed',
      () => write('app.config.ts', 'export default { name: "x" };\n'),
      ['app.config.ts changed'],
    ],
    [
      'an .env file appeared',
      () => write('.env', 'EXPO_PUBLIC_TAVORIN_CLIENT_ID=x\n'),
      ['.env added'],
    ],
  ])('asks for a rebuild when %s, and says what', (_, change, changes) => {
    builtProject();
    change();
    expect(buildStatus(root, out, { env: {} })).toMatchObject({ upToDate: false, changes });
  });

  it('ignores what never goes into the build: tests and the back end', () => {
    builtProject();
    // The test file is left out by its name, and server/ by not being among the inputs.
    write('src/app.test.tsx', 'it("renders twice", () => {});\n');
    write('server/src/main.ts', 'console.log("changed");\n');
    expect(buildStatus(root, out, { env: {} }).upToDate).toBe(true);
  });

  it('asks for a rebuild when a setting the build reads changes, without writing its value down', () => {
    builtProject({ EXPO_PUBLIC_TAVORIN_CLIENT_ID: 'SecretishClientId', TAVORIN_PORT: '8080' });
    // TAVORIN_PORT neither starts with EXPO_PUBLIC_ nor is on the list of settings, so going from
    // 8080 to 9090 leaves the build up to date.
    expect(
      buildStatus(root, out, {
        env: { EXPO_PUBLIC_TAVORIN_CLIENT_ID: 'SecretishClientId', TAVORIN_PORT: '9090' },
      }).upToDate,
    ).toBe(true);
    expect(
      buildStatus(root, out, { env: { EXPO_PUBLIC_TAVORIN_CLIENT_ID: 'Other' } }).changes,
    ).toEqual(['EXPO_PUBLIC_TAVORIN_CLIENT_ID changed']);
    expect(buildStatus(root, out, { env: {} }).changes).toEqual([
      'EXPO_PUBLIC_TAVORIN_CLIENT_ID unset',
    ]);
    expect(
      buildStatus(root, out, {
        env: { EXPO_PUBLIC_TAVORIN_CLIENT_ID: 'SecretishClientId', TAVORIN_RELEASE: '1' },
      }).changes,
    ).toEqual(['TAVORIN_RELEASE set']);
    // The record holds the setting's name with a digest of its value, never the value itself.
    expect(fs.readFileSync(path.join(out, '.build-digest.json'), 'utf8')).not.toContain(
      'SecretishClientId',
    );
  });

  it('takes an unset NODE_ENV for production, as the exporter does', () => {
    // The empty environment is recorded as production, which is why development below reads as
    // "changed" and not as "set".
    builtProject();
    expect(buildStatus(root, out, { env: { NODE_ENV: 'production' } }).upToDate).toBe(true);
    expect(buildStatus(root, out, { env: { NODE_ENV: 'development' } }).changes).toEqual([
      'NODE_ENV changed',
    ]);
  });

  it('asks for a rebuild of a build made with other exporter arguments', () => {
    fs.mkdirSync(out);
    // No source files exist here, and missing inputs simply count as no files. The arguments are
    // always recorded, as an empty string when there are none, so dropping them reads as "changed"
    // and not "unset".
    writeDigest(out, buildInputs(root, { env: {}, exportArgs: ['--source-maps'] }));
    expect(buildStatus(root, out, { env: {} }).changes).toEqual(['exporter arguments changed']);
  });

  it('asks for a build when there is none, or one cut short', () => {
    expect(buildStatus(root, out, { env: {} }).changes).toEqual(['no build in it']);
    builtProject();
    // Removes only the record. The index.html left behind is what tells a build of unknown origin
    // from no build at all.
    clearDigest(out);
    expect(buildStatus(root, out, { env: {} }).changes).toEqual([
      'no record of what the build in it was made from',
    ]);
  });

  it('counts every variable the app configuration reads among the build settings', () => {
    const config = [
      fs.readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8'),
      ...fs
        .readdirSync(path.join(ROOT, 'plugins'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => fs.readFileSync(path.join(ROOT, 'plugins', f), 'utf8')),
    ].join('\n');
    // Finds reads written as env.NAME, process.env.NAME included, and captures the name. Names
    // that appear only as strings are not seen.
    const names = [...config.matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]);
    // Without a minimum, a pattern that matched nothing would let the next check pass on an empty
    // list.
    expect(names.length).toBeGreaterThan(5);
    expect(names.filter((name) => !builtFromEnvironment(name))).toEqual([]);
  });
});

it('summarizes a long list of changes', () => {
  expect(summarize(['a', 'b', 'c'], 2)).toBe('a, b and 1 more');
  expect(summarize(['a', 'b'], 2)).toBe('a, b');
});

describe('npm start', () => {
  // The real start script on a copy of the project whose build only records that it ran and
  // whose back end exits at once.
  function project() {
    builtProject();
    // Takes away the finished build so that the project starts out like a fresh clone.
    fs.rmSync(out, { recursive: true });
    for (const file of ['scripts/start.mjs', 'scripts/build-digest.js']) {
      write(file, fs.readFileSync(path.join(ROOT, file), 'utf8'));
    }
    // Takes the inputs before writing any output, the order writeDigest expects. builds.log lies
    // outside the inputs, so adding to it does not itself cause a rebuild.
    write(
      'scripts/build-web.mjs',
      `import fs from 'node:fs';
import digest from './build-digest.js';
const inputs = digest.buildInputs(process.cwd());
fs.mkdirSync('dist', { recursive: true });
fs.writeFileSync('dist/index.html', '<html></html>');
fs.appendFileSync('builds.log', 'built\\n');
digest.writeDigest('dist', inputs);
`,
    );
    // Links the installed packages instead of copying them. The cleanup after each test removes
    // the link and not the folder it points to.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  }
  const start = (...args) => {
    const run = spawnSync(process.execPath, ['scripts/start.mjs', ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'test' },
    });
    // Checked before the exit status, so a failing run shows its error text first. Even a warning
    // on stderr fails the test.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    return run.stdout;
  };
  // Each build adds one line ending in a newline, so the split gives one piece too many: two
  // builds split into three pieces, less one is 2.
  const builds = () =>
    fs.existsSync(path.join(root, 'builds.log'))
      ? fs.readFileSync(path.join(root, 'builds.log'), 'utf8').split('\n').length - 1
      : 0;

  // The steps build on each other, with the count of builds going 1, 1, 2, 3, 3, so they cannot be
  // reordered or split into separate tests as they stand.
  it('builds a fresh clone, reuses the build while nothing changed, and rebuilds after a source changed or when asked', () => {
    project();
    // Here [^]* also crosses line breaks, so "server" may come on any later line of the output.
    expect(start()).toMatch(/Building the web app into dist\/: no build in it\.\n[^]*server/);
    expect(builds()).toBe(1);

    expect(start()).toMatch(
      /The web build in dist\/ is up to date \(digest [0-9a-f]{12}\); not rebuilding/,
    );
    expect(builds()).toBe(1);

    write('src/app.tsx', 'export const App = () => "changed";\n');
    expect(start()).toContain('Building the web app into dist/: src/app.tsx changed.');
    expect(builds()).toBe(2);

    expect(start('--rebuild')).toContain('as --rebuild asks');
    expect(builds()).toBe(3);
    expect(start('--no-build')).not.toContain('Building');
    expect(builds()).toBe(3);
  });
});
