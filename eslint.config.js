import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The window toolkit is reached only through the composition root and the
// bridge's preload entry; every other module takes the narrow seam types.
const TOOLKIT_ENTRY_POINTS = ['main/core/spine/index.ts', 'bridge/preload.ts'];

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
              message: 'Only the composition root and the preload entry import the toolkit; take a seam type from main/core/spine/toolkit.ts.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  { files: TOOLKIT_ENTRY_POINTS, rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
