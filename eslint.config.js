import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The layers of the client, top-down: src/main.ts → src/app/ (the composition root) → the
 * subsystems → src/core/ → src/store/ and src/ui/ → src/platform/. A file imports only from its
 * own layer's folder or the layers below it, and a subsystem never imports another subsystem's
 * code: a type-only import of another subsystem's api.ts is the one way to name what it offers.
 */
const LOWER_LAYERS = {
  core: ['store', 'ui', 'platform'],
  store: ['platform'],
  ui: ['store', 'platform'],
  platform: [],
};
const NEUTRAL = ['core', 'store', 'ui', 'platform'];

const hostGlobals = [
  'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator',
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'Audio',
  'location', 'history', 'indexedDB', 'crypto',
].map((name) => ({ name, message: 'Only src/platform/ and src/main.ts reach the host; the others go through the platform.' }));

const TEST_FILES = ['src/**/*.test.ts', 'src/**/test-*.ts'];

/** Every import that leaves the file's own folder, except into the given folders of src/. */
const outsideOf = (allowed) => ['../*', '../*/**', ...allowed.flatMap((dir) => [`!../${dir}`, `!../${dir}/**`])];

/** The import rule of one layer: only the listed folders below it, plus what `extra` allows. */
function layerRule(allowed, extraPatterns = []) {
  return [
    'error',
    {
      patterns: [
        {
          group: [...outsideOf(allowed), ...extraPatterns],
          message: 'Imports go down the layers only (main → app → subsystems → core → store, ui → platform), never into another subsystem.',
        },
      ],
    },
  ];
}

/** A subsystem: the neutral layers, and another subsystem's api.ts as a type only. */
const subsystemRule = [
  'error',
  {
    patterns: [
      {
        group: outsideOf(NEUTRAL),
        message: "A subsystem never imports another subsystem's code (only a type from its api.ts) nor the composition root.",
      },
      {
        // A type-only import that matches here skips the whole rule (typescript-eslint's way);
        // a value import of an api.ts is reported by both patterns.
        group: ['../*/api', ...NEUTRAL.map((dir) => `!../${dir}/api`)],
        allowTypeImports: true,
        message: "Another subsystem's api.ts is imported as a type only (`import type`); the root hands over the API itself.",
      },
    ],
  },
];

export default tseslint.config(
  {
    // app/'s www, platforms and plugins are made by app:prepare and Cordova.
    ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'e2e/artifacts/**', 'app/www/**', 'app/platforms/**', 'app/plugins/**', 'app/node_modules/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.client.json', './tsconfig.test.json', './tsconfig.server.json', './tsconfig.tools.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      // An async method that implements a promise-returning interface may have nothing to await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests hand methods of fakes to `expect(...)`, which never calls them without their object.
    // Tests read replies with JSON.parse and page.evaluate, whose results are `any` by nature.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-implied-eval': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['public/**/*.js', 'tools/phone-shell/**/*.js'],
    languageOptions: { sourceType: 'script' },
  },
  {
    // Cordova loads its hooks with require().
    files: ['app/hooks/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Host globals: every folder of src/ except the platform layer and the page entry; the entries
  // of the files loaded later hand their contents to the page through the platform too.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts', ...TEST_FILES],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', message: 'Only src/platform/ and src/main.ts reach the host; the others go through the platform.' },
      ],
    },
  },
  // Import direction: each neutral layer, the subsystems (every other folder of src/), the root.
  ...Object.entries(LOWER_LAYERS).map(([dir, allowed]) => ({
    files: [`src/${dir}/**/*.ts`],
    ignores: TEST_FILES,
    // The core reads the client's version from package.json, its one home.
    rules: { '@typescript-eslint/no-restricted-imports': layerRule(allowed, dir === 'core' ? ['!../..', '!../../package.json'] : []) },
  })),
  {
    files: ['src/*/**/*.ts'],
    ignores: [...Object.keys(LOWER_LAYERS).map((dir) => `src/${dir}/**`), 'src/app/**', ...TEST_FILES],
    rules: { '@typescript-eslint/no-restricted-imports': subsystemRule },
  },
  {
    // sync sits below every other subsystem: it calls none and names none, not even as a type;
    // what it has to tell the others it announces, and the root subscribes them.
    files: ['src/sync/**/*.ts'],
    ignores: TEST_FILES,
    rules: { '@typescript-eslint/no-restricted-imports': layerRule(NEUTRAL) },
  },
  {
    files: ['src/app/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['../main'], message: 'The page entry sits above the composition root.' }] }] },
  },
  // Tests may build the whole app through the test harness of the composition root; they never
  // import another subsystem's code either.
  {
    files: TEST_FILES,
    ignores: ['src/app/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...outsideOf([...NEUTRAL, 'app']), '!../../index.html?raw'],
              message: "A test reaches other subsystems only through the composition root's test harness (src/app/test-*).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tools/service-worker.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker, APP_FILES: 'readonly', VERSION: 'readonly' } },
  },
);
