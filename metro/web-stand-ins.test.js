const { describe, expect, it } = require('@jest/globals');
const { parseSync } = require('@babel/core');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { resolveWithStandIns } = require('./web-stand-ins');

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
