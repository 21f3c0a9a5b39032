const { describe, expect, it } = require('@jest/globals');
const { parseSync } = require('@babel/core');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { resolveWithStandIns } = require('./web-stand-ins');

const STACK_VIEWS = path.join(path.dirname(require.resolve('@react-navigation/stack')), 'views');
const INDEX = require.resolve('@react-navigation/stack');

const exportedNames = (file) =>
  parseSync(readFileSync(file, 'utf8'), {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    parserOpts: { plugins: ['jsx'] },
  })
    .program.body.filter((node) => node.type === 'ExportNamedDeclaration')
    .flatMap((node) => [
      ...node.specifiers.map((specifier) => specifier.exported.name),
      ...(node.declaration?.id ? [node.declaration.id.name] : []),
    ])
    .sort();

describe.each([
  [
    'InteractionManager',
    path.join(STACK_VIEWS, 'InteractionManager.js'),
    './stack-interaction-manager.js',
  ],
  ['CardContent', path.join(STACK_VIEWS, 'Stack', 'CardContent.js'), './stack-card-content.js'],
])("the web's stand-in for the stack's %s module", (name, original, standInPath) => {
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
    ['web', 'another module of the library', INDEX, INDEX],
  ])('on %s, %s resolves to the right file', (platform, _, from, to) => {
    expect(resolve(from, platform)).toEqual({ type: 'sourceFile', filePath: to });
  });

  it('exports what the installed original exports', () => {
    expect(exportedNames(standIn)).toEqual(exportedNames(original));
    expect(exportedNames(standIn)).toEqual([name]);
  });
});
