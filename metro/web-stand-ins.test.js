const { describe, expect, it } = require('@jest/globals');
const { parseSync } = require('@babel/core');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const {
  STAND_INS,
  concernsStandIns,
  resolveWithStandIns,
  standInProblems,
} = require('./web-stand-ins');

const STACK_VIEWS = path.join(path.dirname(require.resolve('@react-navigation/stack')), 'views');
const INDEX = require.resolve('@react-navigation/stack');
const ELEMENTS_INDEX = require.resolve('@react-navigation/elements');

const exportedNames = (file) =>
  parseSync(readFileSync(file, 'utf8'), {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    parserOpts: { plugins: ['jsx'] },
  })
    .program.body.flatMap((node) => {
      if (node.type === 'ExportDefaultDeclaration') return ['default'];
      if (node.type !== 'ExportNamedDeclaration') return [];
      return [
        ...node.specifiers.map((specifier) => specifier.exported.name),
        ...(node.declaration?.id ? [node.declaration.id.name] : []),
        ...(node.declaration?.declarations ?? []).map((declaration) => declaration.id.name),
      ];
    })
    .sort();

describe.each([
  [
    'InteractionManager',
    path.join(STACK_VIEWS, 'InteractionManager.js'),
    './stack-interaction-manager.js',
    INDEX,
    ['InteractionManager'],
  ],
  [
    'CardContent',
    path.join(STACK_VIEWS, 'Stack', 'CardContent.js'),
    './stack-card-content.js',
    INDEX,
    ['CardContent'],
  ],
  [
    'CardA11yWrapper',
    path.join(STACK_VIEWS, 'Stack', 'CardA11yWrapper.js'),
    './stack-card-a11y-wrapper.js',
    INDEX,
    ['CardA11yWrapper'],
  ],
  [
    'Screen',
    require.resolve('react-native-screens/lib/module/components/Screen.web.js'),
    './screens-screen.js',
    require.resolve('react-native-screens'),
    ['InnerScreen', 'NativeScreen', 'ScreenContext', 'default'],
  ],
  [
    'useFrameSize',
    path.join(path.dirname(ELEMENTS_INDEX), 'useFrameSize.js'),
    './frame-size.js',
    ELEMENTS_INDEX,
    ['FrameSizeProvider', 'useFrameSize'],
  ],
])(
  "the web's stand-in for the navigation libraries' %s module",
  (name, original, standInPath, index, names) => {
    const standIn = require.resolve(standInPath);
    const resolve = (filePath, platform) =>
      resolveWithStandIns(
        { resolveRequest: () => ({ type: 'sourceFile', filePath }) },
        `./${name}`,
        platform,
      );

    it.each([
      ['web', 'the module', original, standIn],
      ['android', 'the module', original, original],
      ['web', 'another module of the library', index, index],
    ])('on %s, %s resolves to the right file', (platform, _, from, to) => {
      expect(resolve(from, platform)).toEqual({ type: 'sourceFile', filePath: to });
    });

    it('exports what the installed original exports', () => {
      expect(exportedNames(standIn)).toEqual(exportedNames(original));
      expect(exportedNames(standIn)).toEqual(names);
    });
  },
);

/** The installed version of a package, read from its own package.json beside its entry point. */
function installedVersion(name) {
  let dir = path.dirname(require.resolve(name));
  while (!existsSync(path.join(dir, 'package.json')) || readJson(dir).name !== name) {
    dir = path.dirname(dir);
  }
  return readJson(dir).version;
}
const readJson = (dir) => JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));

describe('the stand-ins and the libraries they stand in for', () => {
  it.each(STAND_INS.map((s) => [path.basename(s.standIn), ...s.upstream]))(
    '%s was written against the installed %s (%s)',
    (_, name, version) => {
      // A new version of the library: read its module again beside the stand-in, carry over
      // what changed, then record the version here.
      expect(installedVersion(name)).toBe(version);
    },
  );

  const everyStandIn = STAND_INS.map((s) => s.standIn);
  const cardContent = STAND_INS.find((s) => s.standIn.endsWith('stack-card-content.js'));
  const originalCardContent = path.join(STACK_VIEWS, 'Stack', 'CardContent.js');

  it.each([
    ['every stand-in bundled', [...everyStandIn, INDEX], []],
    [
      'an original bundled in place of its stand-in',
      [...everyStandIn.filter((s) => s !== cardContent.standIn), originalCardContent],
      [`@react-navigation/stack: ${originalCardContent} is bundled instead of its stand-in`],
    ],
    [
      'an original bundled beside its stand-in',
      [...everyStandIn, originalCardContent],
      [`@react-navigation/stack: ${originalCardContent} is bundled instead of its stand-in`],
    ],
    [
      'a stand-in missing, with no original either',
      everyStandIn.filter((s) => !s.endsWith('color.js')),
      ['color: color.js is not in the bundle'],
    ],
  ])('a build with %s', (_, bundled, problems) => {
    expect(standInProblems(bundled)).toEqual(problems);
  });

  it('the build hears only of the modules the check needs', () => {
    expect(
      [originalCardContent, cardContent.standIn, INDEX, ELEMENTS_INDEX].map(concernsStandIns),
    ).toEqual([true, true, false, false]);
  });
});
