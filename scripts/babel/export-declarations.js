/**
 * Babel plugin for the web build's tree shaking. Expo drops an unused export only when it is a
 * declaration (`export function f`, `export const f = …`) whose name the module itself never
 * mentions. A library bundled into one file, valibot for one, ends in `export { a, b, … }` and its
 * schema functions name themselves (`reference: string`), so all of it shipped.
 *
 * In a module that imports nothing (so no import cycle can read an export before the module has
 * run), each `export { f }` of a binding that is never reassigned becomes
 * `export const f = _f;`, the module's own uses and the declaration renamed to `_f`. Hoisting and
 * every value stay the same; an unused `f` is then removed and the minifier drops `_f` if nothing
 * else in the module uses it.
 */
module.exports = function exportDeclarations({ types: t }) {
  return {
    name: 'export-declarations',
    visitor: {
      Program(program) {
        const body = program.get('body');
        const linked = body.some(
          (statement) =>
            statement.isImportDeclaration() ||
            statement.isExportAllDeclaration() ||
            (statement.isExportNamedDeclaration() && statement.node.source),
        );
        if (linked) return;
        for (const statement of body) {
          const { node } = statement;
          if (!statement.isExportNamedDeclaration() || node.declaration || node.exportKind === 'type') {
            continue;
          }
          const declarations = [];
          node.specifiers = node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || specifier.exportKind === 'type') return true;
            const { local, exported } = specifier;
            if (!t.isIdentifier(exported) || exported.name !== local.name) return true;
            const binding = program.scope.getBinding(local.name);
            if (!binding || binding.scope !== program.scope || !binding.constant) return true;
            const inner = program.scope.generateUid(local.name);
            program.scope.rename(local.name, inner);
            declarations.push(
              t.exportNamedDeclaration(
                t.variableDeclaration('const', [
                  t.variableDeclarator(t.identifier(exported.name), t.identifier(inner)),
                ]),
                [],
              ),
            );
            return false;
          });
          if (declarations.length === 0) continue;
          if (node.specifiers.length === 0) statement.replaceWithMultiple(declarations);
          else statement.insertAfter(declarations);
        }
      },
    },
  };
};
