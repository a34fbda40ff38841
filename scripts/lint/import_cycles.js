// @ts-check
// import/no-cycle with type-only imports counted: the plugin skips `import type` and
// `import { type X }` on both ends of an edge, yet a circle of types still ties the
// modules' designs together, so here every import and re-export counts as a value.
const tsParser = require('@typescript-eslint/parser');
const importPlugin = require('eslint-plugin-import');

const noCycle = importPlugin.rules['no-cycle'];

/** @param {any} node */
function asValue(node) {
  if (node.type === 'ImportDeclaration') {
    return { ...node, importKind: 'value', specifiers: node.specifiers.map((s) => ({ ...s, importKind: 'value' })) };
  }
  if ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source) {
    return { ...node, exportKind: 'value', specifiers: node.specifiers?.map((s) => ({ ...s, exportKind: 'value' })) };
  }
  return node;
}

/** The TypeScript parser (it reads the JavaScript files too) with every module's imports seen as values. */
const valueImportsParser = {
  meta: { name: 'value-imports', version: '1' },
  /** @param {string} code @param {any} options */
  parseForESLint(code, options) {
    const result = tsParser.parseForESLint(code, options);
    result.ast.body = result.ast.body.map(asValue);
    return result;
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: noCycle.meta,
  create(context) {
    const languageOptions = { ...context.languageOptions, parser: valueImportsParser };
    // Without `import/parsers` the graph is read with the parser above, whatever the extension.
    const { 'import/parsers': _parsers, ...settings } = context.settings;
    const replaced = { languageOptions, settings };
    const counted = new Proxy(context, {
      get: (target, key) => (key in replaced ? replaced[/** @type {keyof typeof replaced} */ (key)] : Reflect.get(target, key)),
    });
    /** @type {Record<string, (node: any) => void>} */
    const visitors = /** @type {any} */ (noCycle.create(counted));
    return Object.fromEntries(Object.entries(visitors).map(([name, visit]) => [name, (/** @type {any} */ node) => visit(asValue(node))]));
  },
};

module.exports = { rules: { 'no-cycle': rule } };
