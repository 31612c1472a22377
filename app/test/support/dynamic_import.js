/**
 * Babel plugin for Jest: `import('./x')` becomes `Promise.resolve().then(() => require('./x'))`.
 * Metro bundles an `import()` itself (a file of its own on the web, the one bundle on
 * phones), so the app's Babel configuration leaves it alone; Jest runs modules as CommonJS,
 * where a real `import()` would need Node's experimental VM modules.
 */
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
};
