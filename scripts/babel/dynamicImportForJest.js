// Jest runs the tests as CommonJS and cannot follow `import()` without Node's experimental module flags. Under
// Jest only, `import(x)` becomes a require of the same module, taken on a later turn as `import()` would be, so
// the tests load (and mock) a lazily loaded module through Jest's own registry. Metro handles `import()` itself.
module.exports = function dynamicImportForJest({ types: t }) {
  return {
    name: "dynamic-import-for-jest",
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const [source] = path.node.arguments;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier("Promise"), t.identifier("resolve")),
          [],
        );
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier("require"), [source]));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier("then")), [load]));
      },
    },
  };
};
