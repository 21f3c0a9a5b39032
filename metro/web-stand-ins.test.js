const { describe, expect, it } = require('@jest/globals');
const { parseSync } = require('@babel/core');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { resolveWithStandIns } = require('./web-stand-ins');

const ORIGINAL = path.join(
  path.dirname(require.resolve('@react-navigation/stack')),
  'views',
  'InteractionManager.js',
);
const STAND_IN = require.resolve('./stack-interaction-manager.js');

const exportedNames = (file) =>
  parseSync(readFileSync(file, 'utf8'), { babelrc: false, configFile: false, sourceType: 'module' })
    .program.body.filter((node) => node.type === 'ExportNamedDeclaration')
    .flatMap((node) => node.specifiers.map((specifier) => specifier.exported.name))
    .sort();

describe("the web's stand-in for the stack's InteractionManager module", () => {
  const resolve = (filePath, platform) =>
    resolveWithStandIns(
      { resolveRequest: () => ({ type: 'sourceFile', filePath }) },
      './InteractionManager',
      platform,
    );

  const INDEX = require.resolve('@react-navigation/stack');
  it.each([
    ['web', 'the module', ORIGINAL, STAND_IN],
    ['android', 'the module', ORIGINAL, ORIGINAL],
    ['web', 'another module of the library', INDEX, INDEX],
  ])('on %s, %s resolves to the right file', (platform, _, from, to) => {
    expect(resolve(from, platform)).toEqual({ type: 'sourceFile', filePath: to });
  });

  it('exports what the installed original exports', () => {
    expect(exportedNames(STAND_IN)).toEqual(exportedNames(ORIGINAL));
    expect(exportedNames(STAND_IN)).toEqual(['InteractionManager']);
  });
});
