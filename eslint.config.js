import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { readFileSync } from 'node:fs';

/**
 * Applies to bare global names only, so `window.fetch` is caught through `window`.
 */
const runtimeGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'history', 'navigator', 'fetch'];

// Screen modules are loaded only by the screen table; no screen imports another. The file names each
// screen twice (its parameters and its module).
const screenNames = [
  ...new Set(
    [...readFileSync(new URL('./src/core/screens.ts', import.meta.url), 'utf8').matchAll(/^\s+(\w+): /gm)].map((m) => m[1]),
  ),
];
const noServer = { group: ['**/server/**'], message: 'The client never imports the server.' };
const noScreens = { group: screenNames.map((n) => `**/${n}.tsx`), message: 'A screen never imports another screen.' };

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['*.{js,ts}', 'scripts/**', 'e2e/**', 'server/**'],
    languageOptions: { globals: { URL: 'readonly', process: 'readonly', console: 'readonly' } },
  },
  {
    // Screens and widgets reach the phone runtime only through the platform layer; main.tsx only mounts the app.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...runtimeGlobals],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/screens.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, noScreens] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] },
  },
  {
    // The database answers through promises: one not awaited would let a write or a refusal go astray.
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The server never imports the client.' }] },
      ],
    },
  },
);
