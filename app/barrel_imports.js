// A Babel plugin: a named import from a library index that only passes on its files' exports
// (the navigation library's) becomes an import of the file that exports the name. Required, the
// index runs every file it names, the first screen needs a few of them.
const fs = require('node:fs');
const path = require('node:path');

const BARRELS = new Set([
  '@react-navigation/core',
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/routers',
]);

/** The package's folder, looked up from `fromDir` as Node does. */
function packageDir(pkg, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', pkg);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

const tables = new Map();

/**
 * Where each name the index passes on comes from: `{ file, name }`, or `{ file, namespace }` for
 * a module passed on whole. Names the index makes itself are absent, and stay with the index.
 */
function tableOf(pkg, fromDir) {
  const dir = packageDir(pkg, fromDir);
  if (dir === null) return new Map();
  if (tables.has(dir)) return tables.get(dir);
  const table = new Map();
  tables.set(dir, table);
  const main = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).main;
  const index = path.join(dir, main);
  const text = fs.readFileSync(index, 'utf8');
  const at = (from) => path.resolve(path.dirname(index), from);
  for (const m of text.matchAll(/^export \{([^}]*)\} from ["']([^"']+)["'];/gm)) {
    for (const spec of m[1]
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      const [name, as = name] = spec.split(/\s+as\s+/);
      if (m[2].startsWith('.')) table.set(as, { file: at(m[2]), name });
    }
  }
  for (const m of text.matchAll(/^import \* as (\w+) from ["'](\.[^"']+)["'];/gm)) {
    if (new RegExp(`^export \\{ ${m[1]} \\};`, 'm').test(text)) {
      table.set(m[1], { file: at(m[2]), namespace: true });
    }
  }
  for (const m of text.matchAll(/^export \* from ["']([^"'.][^"']*)["'];/gm)) {
    if (!BARRELS.has(m[1])) continue;
    for (const [name, from] of tableOf(m[1], dir)) if (!table.has(name)) table.set(name, from);
  }
  return table;
}

function relative(fromFile, file) {
  const rel = path.relative(path.dirname(fromFile), file).split(path.sep).join('/');
  return rel.startsWith('.') ? rel : `./${rel}`;
}

module.exports = function barrelImports({ types: t }) {
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(p, state) {
        const node = p.node;
        const filename = state.filename;
        if (!filename || !BARRELS.has(node.source.value) || node.importKind === 'type') return;
        const table = tableOf(node.source.value, path.dirname(filename));
        const kept = [];
        const direct = [];
        for (const spec of node.specifiers) {
          const imported = spec.type === 'ImportSpecifier' ? spec.imported : null;
          const name =
            imported && (imported.type === 'Identifier' ? imported.name : imported.value);
          const from = name && spec.importKind !== 'type' ? table.get(name) : undefined;
          if (!from) {
            kept.push(spec);
            continue;
          }
          const local = t.identifier(spec.local.name);
          direct.push(
            t.importDeclaration(
              [
                from.namespace
                  ? t.importNamespaceSpecifier(local)
                  : t.importSpecifier(local, t.identifier(from.name)),
              ],
              t.stringLiteral(relative(filename, from.file)),
            ),
          );
        }
        if (direct.length === 0) return;
        if (kept.length > 0) {
          p.insertAfter(direct);
          node.specifiers = kept;
        } else p.replaceWithMultiple(direct);
      },
    },
  };
};
