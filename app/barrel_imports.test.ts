// The navigation library's indexes: a named import goes to the file that exports the name.
import { transformSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const barrelImports = require('./barrel_imports.js');

/**
 * No file has to exist at this path. The source reaches Babel as a string, and the plugin uses the
 * path to look up node_modules from its folder and to write the relative imports.
 */
const file = path.join(__dirname, 'src', 'ui', 'nav', 'probe.ts');

/**
 * With babelrc and configFile off, the app's own Babel config stays out, so the plugin under test
 * runs once. TypeScript is parsed but not stripped, which lets a type import show up in the
 * output.
 */
function rewritten(source: string): string {
  const out = transformSync(source, {
    filename: file,
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-syntax-typescript', barrelImports],
  });
  return out?.code ?? '';
}

/** Each import of the output: its names and where they come from. */
function importsOf(code: string): { names: string; from: string }[] {
  // The pattern wants double quotes, which Babel prints for the literals the plugin creates. An
  // untouched import keeps the single quotes of its source and is not listed.
  return [...code.matchAll(/^import (.+) from "([^"]+)";$/gm)].map((m) => ({
    names: m[1],
    from: m[2],
  }));
}

describe('barrel imports', () => {
  test.each([
    ['@react-navigation/native', 'NavigationContainer', 'native/lib/module/NavigationContainer.js'],
    // Passed on from the core by the native index, and from the routers by the core's.
    [
      '@react-navigation/native',
      'createNavigationContainerRef',
      'core/lib/module/createNavigationContainerRef.js',
    ],
    ['@react-navigation/native', 'StackActions', 'routers/lib/module/StackRouter.js'],
    ['@react-navigation/elements', 'Header', 'elements/lib/module/Header/Header.js'],
  ])('%s: %s comes from its own file', (pkg, name, own) => {
    // An import left as written gives an empty list, so `only` is undefined and the next line
    // throws. The alias shows that the local name survives.
    const [only] = importsOf(rewritten(`import { ${name} as x } from '${pkg}';\nexport { x };`));
    expect(only.names).toBe(`{ ${name} as x }`);
    const target = path.resolve(path.dirname(file), only.from);
    expect(target.endsWith(path.join('@react-navigation', own))).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toMatch(
      new RegExp(`export (function|const|class) ${name}\\b`),
    );
  });

  test('a module passed on whole is imported whole', () => {
    const [only] = importsOf(
      rewritten(`import { CommonActions } from '@react-navigation/native';`),
    );
    expect(only.names).toBe('* as CommonActions');
    expect(only.from).toMatch(/routers\/lib\/module\/CommonActions\.js$/);
  });

  test('names the index makes itself, types and other packages stay as written', () => {
    const source = [
      `import { Assets, Header } from '@react-navigation/elements';`,
      `import type { NavigationState } from '@react-navigation/native';`,
      `import { Portal } from 'react-native-paper';`,
    ].join('\n');
    // Assets and Header share one declaration: the plugin keeps Assets in it and adds Header's
    // import after it.
    const code = rewritten(source);
    expect(code).toContain(`import { Assets } from '@react-navigation/elements';`);
    expect(code).toContain(`import type { NavigationState } from '@react-navigation/native';`);
    expect(code).toContain(`import { Portal } from 'react-native-paper';`);
    expect(code).toMatch(/import \{ Header \} from "[^"]+Header\/Header\.js";/);
  });
});
