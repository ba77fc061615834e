// `import { Ionicons } from '@expo/vector-icons'` goes through a barrel that pulls every icon
// family and its glyph map into the bundle (Metro does not tree-shake). Rewriting each named
// import to its own family module keeps only the families the app draws.
function iconFamilyImports({ types: t }) {
  return {
    name: 'icon-family-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== '@expo/vector-icons' || node.importKind === 'type') return;
        const named = node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && s.importKind !== 'type' && t.isIdentifier(s.imported),
        );
        if (named.length === 0 || named.length !== node.specifiers.length) return;
        path.replaceWithMultiple(
          named.map((s) =>
            t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(s.local.name))],
              t.stringLiteral(`@expo/vector-icons/${s.imported.name}`),
            ),
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [iconFamilyImports],
  };
};
