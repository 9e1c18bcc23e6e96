// Jest runs the service in-process as CommonJS, where `import()` needs experimental VM modules;
// the service tests turn it into a plain require with the same namespace shape.
module.exports = function dynamicImportAsRequire({ template }) {
  const build = template.expression(`
    Promise.resolve().then(() => {
      const loaded = require(SOURCE);
      return loaded && loaded.__esModule ? loaded : Object.assign({ default: loaded }, loaded);
    })
  `);
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
