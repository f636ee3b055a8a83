// Jest runs CommonJS without the VM modules flag: turn `import('x')` into a deferred require.
// Only the test build uses this; Metro keeps real dynamic imports (and splits the web bundle).
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const requireCall = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')),
            [t.arrowFunctionExpression([], requireCall)],
          ),
        );
      },
    },
  };
};
