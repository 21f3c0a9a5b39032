const { describe, expect, it } = require('@jest/globals');
const { parseSync, transformSync, traverse } = require('@babel/core');

const exportDeclarations = require('./export-declarations');

const transform = (code, plugins) =>
  transformSync(code, { babelrc: false, configFile: false, plugins }).code;
const rewrite = (code) => transform(code, [exportDeclarations]);

/** The module's exports once run, as the bundle runs it after the plugin. */
function run(code) {
  const cjs = transform(rewrite(code), [
    require.resolve('@babel/plugin-transform-modules-commonjs'),
  ]);
  const exports = {};
  new Function('exports', 'require', cjs)(exports, () => ({}));
  return exports;
}

// As a bundled library ends: declarations, then one export list; a schema names itself.
const LIBRARY = `
function string(message) { return { kind: 'schema', reference: string, message }; }
function pipe(schema, ...actions) { return { ...schema, pipe: [schema, ...actions], check: isString }; }
const isString = (value) => typeof value === 'string';
var Failure = class extends Error {};
let created = 0;
function count() { return ++created; }
function enum_(options) { return { options }; }
export { Failure, count, created, enum_ as enum, enum_, isString, pipe, string };
`;

describe('export lists in a module that imports nothing', () => {
  it('become declarations that the module itself no longer names', () => {
    const out = rewrite(LIBRARY);
    for (const name of ['string', 'pipe', 'isString', 'Failure', 'count', 'enum_']) {
      expect(out).toMatch(new RegExp(`export const ${name} = _${name}\\d*;`));
    }
    // What the tree shaker checks before it removes an unused export: no use of its name.
    const referenced = new Set();
    traverse(parseSync(out, { babelrc: false, configFile: false }), {
      ReferencedIdentifier(path) {
        referenced.add(path.node.name);
      },
    });
    for (const name of ['string', 'pipe', 'isString', 'Failure', 'count']) {
      expect(referenced).not.toContain(name);
    }
    expect(out).toMatch(/reference: _string\d*/);
  });

  it('keep what cannot be a declaration in the list: renamed exports, reassigned bindings', () => {
    const out = rewrite(LIBRARY);
    expect(out).toMatch(/export \{[^}]*\bcreated\b[^}]*\}/);
    expect(out).toMatch(/export \{[^}]*\b_enum_\d* as enum\b/);
  });

  it('export the same values and live bindings as before', () => {
    const before = (() => {
      const exports = {};
      new Function(
        'exports',
        transform(LIBRARY, [require.resolve('@babel/plugin-transform-modules-commonjs')]),
      )(exports);
      return exports;
    })();
    const after = run(LIBRARY);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    const schema = after.string('no');
    expect(schema.reference).toBe(after.string);
    expect(after.pipe(schema).check('text')).toBe(true);
    expect(new after.Failure()).toBeInstanceOf(Error);
    expect(after.enum).toBe(after.enum_);
    expect(after.created).toBe(0);
    after.count();
    expect(after.created).toBe(1);
  });
});

describe('modules left as they are', () => {
  it.each([
    ['one that imports', "import { a } from './a';\nfunction f() { return a; }\nexport { f };"],
    ['one that re-exports', "export * from './a';\nfunction f() {}\nexport { f };"],
    ['one with a re-export list', "export { a } from './a';\nfunction f() {}\nexport { f };"],
  ])('%s', (_, code) => {
    expect(rewrite(code)).toBe(transform(code, []));
  });
});
