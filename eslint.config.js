/*
 * Sets the lint rules as a list of entries, where a file gets the merged result of the entries
 * that match it and a later entry overrides an earlier one. Type-aware rules are the base, journal
 * logic gets extra limits that keep screens and browser objects out of it, and plain JavaScript
 * has the type-aware rules switched off.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The journal logic runs in Node tests and in the page alike: no React, no DOM.
const coreFiles = [
  'src/db/**',
  'src/main.ts',
  'src/AppState.ts',
  'src/setOnceFields.ts',
  'src/prefs.ts',
  'src/versions.ts',
  'src/migrations/**',
  'src/search.ts',
  'src/search/**',
  'src/backup.ts',
  'src/backup/**',
  'src/format/**',
  'src/reminders/**',
  'src/lock/**',
];

/**
 * Order matters: the entries that disable type-checked rules must follow the one that enables
 * them, or the rules would come back on. The first entry holds nothing but ignores, which excludes
 * those folders from linting altogether. Globals merge across entries, so core files still know
 * the browser names from the general entry; it is no-restricted-globals that rejects window or
 * document there. A core test such as src/db/x.test.ts is exempt from these limits through the
 * entry's own ignores.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    // Plain CommonJS loaded by Node before any TypeScript (the host's preload): outside the type-checked project.
    files: ['**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      sourceType: 'commonjs',
      globals: { ...globals.node },
    },
  },
  {
    files: coreFiles,
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-dom',
                'react/*',
                'react-dom/*',
                '@mui/*',
                '@emotion/*',
                'swiper',
                'swiper/*',
                '@tanstack/*',
              ],
              message: 'The journal logic stays free of React and the DOM.',
            },
            {
              group: ['**/views/**', '**/widgets/**', '**/router/**', '*.tsx'],
              message: 'The journal logic must not import screens.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'indexedDB',
        'HTMLElement',
      ],
    },
  },
  {
    // Playwright fixtures call their `use` argument; they are not React hooks.
    files: ['e2e/**', 'bench/**', 'desktop/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
