// Babel plugin for production builds: `import * as NS from '<module>'` used only as
// `NS.name` becomes `import { name } from '<module>'` for the modules listed, so
// tree shaking can drop the names never read. react-native-paper reads one colour
// of its MD2 colour table this way (styles/shadow.js), which kept the whole table
// in the bundle and evaluated it at start.
module.exports = function namedImports({ types: t }, { modules = [] }) {
  const matches = (source) => modules.some((m) => source === m || source.endsWith(`/${m}`));
  return {
    visitor: {
      ImportDeclaration(path) {
        const { specifiers, source } = path.node;
        if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0]) || !matches(source.value)) return;
        const binding = path.scope.getBinding(specifiers[0].local.name);
        if (!binding || binding.constantViolations.length) return;
        const uses = binding.referencePaths.map((ref) => ref.parentPath);
        const named = uses.every(
          (use, i) =>
            use.isMemberExpression({ computed: false }) &&
            use.node.object === binding.referencePaths[i].node &&
            t.isIdentifier(use.node.property) &&
            !(use.parentPath.isAssignmentExpression() && use.parentPath.node.left === use.node),
        );
        if (!named) return;
        const locals = new Map();
        for (const use of uses) {
          const name = use.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          use.replaceWith(t.identifier(locals.get(name).name));
        }
        path.node.specifiers = [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name)));
      },
    },
  };
};
