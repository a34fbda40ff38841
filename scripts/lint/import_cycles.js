// @ts-check
// import/no-cycle with type-only imports counted: the plugin skips `import type` and
// `import { type X }` on both ends of an edge, with no option to keep them, yet a circle of
// types still ties the modules' designs together, so here every import and re-export counts
// as a value.
const tsParser = require('@typescript-eslint/parser');
const importPlugin = require('eslint-plugin-import');

// The plugin's own rule, also when this file is read again after the swap below.
const STOCK = Symbol.for('orvik.stockNoCycle');
const noCycle = importPlugin.rules['no-cycle'][STOCK] ?? importPlugin.rules['no-cycle'];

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

/** @type {import('eslint').Rule.RuleModule & { [STOCK]: import('eslint').Rule.RuleModule }} */
const rule = {
  [STOCK]: noCycle,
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

/**
 * Puts the counting rule in the place of the plugin's own, so `import/no-cycle` in the
 * configuration is this one wherever the plugin is registered.
 */
function countTypeOnlyImports() {
  importPlugin.rules['no-cycle'] = rule;
}

module.exports = { countTypeOnlyImports };
