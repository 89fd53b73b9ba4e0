import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const hostGlobals = [
  'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator',
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'Audio',
  'location', 'history', 'indexedDB', 'crypto',
].map((name) => ({ name, message: 'Subsystems reach the host only through the platform layer.' }));

const subsystems = ['shell', 'store', 'sync', 'monitor', 'map', 'tracking', 'push', 'survey'].map(
  (dir) => `src/${dir}/**/*.ts`,
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: subsystems,
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', message: 'Subsystems reach the host only through the platform layer.' },
      ],
    },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { sourceType: 'script' },
  },
);
