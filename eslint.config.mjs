import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import rawSize from './scripts/raw_size_rule.cjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'panel/data/**',
      'artifacts/**',
      'test-results/**',
      'bench/out/**',
      '**/*.config.js',
      'jest.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.tsx', '**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // No import circles: a module's dependencies form a tree a reader can follow downwards.
    files: ['app/src/**/*.{ts,tsx}', 'panel/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'panel/tsconfig.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      // Images and fonts are bundler assets, not modules to follow.
      'import-x/ignore': ['\\.(png|ttf)$'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // In the client and the panel a circle closed only by type imports counts too (`npm run
    // circles` walks the client per platform as well).
    files: ['app/src/**/*.{ts,tsx}', 'panel/src/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The ground of the UI: the kit takes nothing from the shell or a subsystem's screens, and
    // the navigation (routes, appNav, addresses) takes nothing from the rest of the UI.
    files: ['app/src/ui/kit/**/*.{ts,tsx}', 'app/src/ui/nav/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // A sibling folder of ui/ but the navigation and the screen tests' helpers.
              regex: '^\\.\\./(?!nav/|testing/|\\.\\./)',
              message: 'The kit imports only the navigation and the logic layer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/ui/nav/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)',
              message: 'The navigation imports only the logic layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and kit pieces take their sizes from the kit's scale (scripts/raw_size_rule.cjs
    // says what counts as a size).
    files: ['app/src/ui/**/*.{ts,tsx}'],
    ignores: [
      'app/src/ui/kit/sizes.ts',
      '**/*.test.{ts,tsx}',
      'app/src/ui/testing/**',
      '**/*_test_kit.tsx',
    ],
    plugins: { local: { rules: { 'raw-size': rawSize } } },
    rules: { 'local/raw-size': 'error' },
  },
  {
    // Node scripts and Jest's module factories load modules with require.
    files: ['**/*.js', 'app/jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['app/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Logic stays free of the UI toolkit and the device modules.
    files: ['app/src/{core,net,session,data,notify}/**/*.ts'],
    ignores: ['**/*.native.ts', '**/*.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-native',
            'react-native-*',
            'expo',
            'expo-*',
            '@expo/*',
            '@react-native-*/*',
          ],
        },
      ],
    },
  },
  {
    // The panel's areas: one never imports another's routes or pages (panel/README.md).
    files: ['panel/src/*/**/*.ts'],
    ignores: ['panel/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^\\.\\./(?:[a-z_]+/routes|auth/(?:sign_in_page|profile)|tickets/access_page|inquiries/visitor_pages|admin/(?!\\w*_store$|words$|settings_words$)\\w+)$',
              message:
                "An area never imports another area's routes or pages: move the piece to its store.ts or words.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    // The panel's ground: http takes only the store, the sessions and outbound types its Panel
    // carries, and the areas' word tables; the store takes nothing of the panel.
    files: ['panel/src/http/**/*.ts', 'panel/src/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^\\.\\./(?:[a-z_]+/routes|auth/(?:sign_in_page|profile)|tickets/access_page|inquiries/visitor_pages|admin/(?!\\w*_store$|words$|settings_words$)\\w+)$',
              message:
                "An area never imports another area's routes or pages: move the piece to its store.ts or words.ts.",
            },
            {
              regex:
                '^\\.\\./(?!store/|http/|auth/store$|outbound/outbound$|[a-z_]+/(?:settings_)?words$)',
              message:
                'http imports the store, and of the areas only their words and the types its Panel carries.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['panel/src/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'The store imports nothing of the panel.' }] },
      ],
    },
  },
);
