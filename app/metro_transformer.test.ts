// The build's module rewriting: an import of any form is required where it is first used, so
// that a module's imports run only when something of theirs is needed.
import path from 'node:path';

const appDir = __dirname;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { transform } = require('./metro_transformer.js');

/** The module as the build writes it, for a platform. */
async function built(source: string, platform: string): Promise<string> {
  const transformer = {
    ...config.transformer,
    globalPrefix: '',
    unstable_dependencyMapReservedName: null,
    optimizationSizeLimit: 150_000,
    unstable_disableModuleWrapping: false,
    unstable_compactOutput: false,
    allowOptionalDependencies: false,
    unstable_allowRequireContext: false,
  };
  const options = {
    dev: false,
    minify: false,
    hot: false,
    platform,
    type: 'module',
    inlineRequires: true,
    experimentalImportSupport: true,
    unstable_transformProfile: 'default',
    nonInlinedRequires: [],
    customTransformOptions: {},
  };
  const file = path.join(appDir, 'src', 'probe.ts');
  const out = await transform(transformer, appDir, file, Buffer.from(source), options);
  return out.output[0].data.code as string;
}

/** The module's body outside its functions: what runs when the module is first required. */
function topLevel(code: string): string {
  const body = code.slice(code.indexOf('{') + 1);
  let depth = 0;
  let top = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '{') depth++;
    if (depth === 0) top += c;
    if (c === '}') depth--;
  }
  return top;
}

const imports = [
  ['a default import', `import View from 'react-native-web/dist/exports/View';`, 'View'],
  ['a named import', `import { View } from 'react-native';`, 'View'],
  ['a namespace import', `import * as Routers from '@react-navigation/routers';`, 'Routers'],
  ['a default import of an own file', `import logo from './ui/kit/sizes';`, 'logo'],
];

describe.each(['web', 'android'])('on %s', (platform) => {
  it.each(imports)(
    '%s is required where it is used, not when the module runs',
    async (_, line, name) => {
      const code = await built(`${line}\nexport function use() { return ${name}; }\n`, platform);
      const top = topLevel(code);
      expect(top).not.toMatch(/_dependencyMap\[0\]/);
      // It is still required, inside the function that uses it.
      expect(code).toMatch(/function use\(\) \{\s*return [^;]*_dependencyMap\[0\]/);
    },
  );

  it('an import used when the module runs is required then', async () => {
    const code = await built(
      `import View from 'react-native-web/dist/exports/View';\nexport const kind = typeof View;\n`,
      platform,
    );
    expect(topLevel(code)).toMatch(/_dependencyMap\[0\]/);
  });
});
