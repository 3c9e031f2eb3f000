import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The window toolkit is reached only through the toolkit entry, the start it
// loads and the bridge's preload entry; every other module takes the narrow
// seam types.
const TOOLKIT_ENTRY_POINTS = ['main/core/spine/index.ts', 'main/core/spine/toolkit-start.ts', 'bridge/preload.ts'];

// A page hears the main process only through `push` (main/core/spine/ipc.ts),
// whose payload the channel map types; a raw send would bypass that type.
const RAW_PAGE_SEND = 'Push to a page with push() from main/core/spine/ipc.ts, typed by the channel map.';
const PAGE_SEND_SELECTORS = [
  "CallExpression[callee.property.name='send'][callee.object.property.name=/^(webContents|sender)$/]",
  "CallExpression[callee.property.name='send'][callee.object.name=/^(webContents|contents|page|sender)$/]",
];

export default tseslint.config(
  { ignores: ['out/', 'dist/', 'node_modules/', '.reports/', 'coverage/', 'e2e/artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'electron',
              message:
                'Only the composition root and the preload entry import the toolkit; take a seam type from main/core/spine/toolkit.ts.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  { files: TOOLKIT_ENTRY_POINTS, rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  {
    files: ['main/**/*.ts'],
    ignores: ['main/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...PAGE_SEND_SELECTORS.map((selector) => ({ selector, message: RAW_PAGE_SEND })),
      ],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
