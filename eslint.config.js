import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const root = dirname(fileURLToPath(import.meta.url));
const src = resolve(root, 'src');
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

/**
 * Resolves the app's own modules (the `@/` alias and relative paths) to their
 * files, so that the layer and cycle rules see where an import lands. Packages
 * are left unresolved: no rule here looks into them.
 */
const ownModules = {
  interfaceVersion: 3,
  name: 'own-modules',
  resolve(source, importer) {
    const bare = source.split('?')[0];
    let base;
    if (bare.startsWith('@/')) base = resolve(src, bare.slice(2));
    else if (bare.startsWith('.')) base = resolve(dirname(importer), bare);
    else return { found: false };
    for (const ext of EXTENSIONS) {
      const path = base + ext;
      if (existsSync(path) && statSync(path).isFile()) return { found: true, path };
    }
    return { found: false };
  },
};

const LAYER_MESSAGE =
  'Layers: platform/ never imports app/, screens/ or main/; app/ never imports screens/ or main/ (the screens reach app/ through the rows main/ hands down).';

const SHARED_MESSAGE =
  'src/shared is loaded by the build as well as by the app: it imports nothing of the app, by relative paths only.';

/** What a module the build loads in Node cannot count on. */
const DOM_GLOBALS = ['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'self'];

const MODULE_STATE_MESSAGE =
  'No module-level state under src/platform: registry.ts makes the long-lived objects and hands them to the adapters.';

/** A declaration at module level, exported or not. */
const MODULE_SCOPE = ['Program', 'Program > ExportNamedDeclaration'];

/**
 * The layers inside app/, from the bottom: each imports only those before it.
 * The route names come first, since everything names routes; the app's own
 * files (the navigation, the messages, the services) next; the screen table
 * last, since it makes the screens of the rows with the frame, the savepoint
 * scope and the route names. A new folder takes its place in this list.
 */
const APP_LAYERS = ['routes', '.', 'savepoints', 'controls', 'evidence', 'images', 'screen_table'];

const APP_ORDER_MESSAGE = `Inside app/, a folder imports only those below it: ${APP_LAYERS.map((layer) => (layer === '.' ? "app/'s own files" : layer)).join(' < ')}.`;

/** One zone per layer of app/: none of the layers above it. */
const appOrderZones = APP_LAYERS.flatMap((layer, index) => {
  const above = APP_LAYERS.slice(index + 1);
  if (above.length === 0) return [];
  // The app's own files are those directly in app/, beside its folders.
  const target = layer === '.' ? './src/app/*.{ts,tsx}' : `./src/app/${layer}`;
  // Below the app's own files, all of app/ is above but the layer itself.
  const from = above.includes('.') ? ['./src/app'] : above.map((upper) => `./src/app/${upper}`);
  const except = above.includes('.') ? [`./${layer}`] : [];
  return [{ target, from, except, message: APP_ORDER_MESSAGE }];
});

/** Tests wire layers together on purpose (a screen with its services, the stack with the back action). */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      '.scratch',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      'public/vendor',
      'dev-dist',
      // Imports that cross on purpose, for the test of this configuration.
      'tools/lint_fixtures',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [ownModules],
      // Which files the rules read to follow their imports: the app's TypeScript.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Dynamic and type-only imports count: a circle through one is still a
      // circle of knowledge (two modules whose types name each other cannot
      // be read, or moved, one without the other).
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/app', './src/screens', './src/main'],
              message: LAYER_MESSAGE,
            },
          ],
        },
      ],
    },
  },
  {
    // One of each per run, made by registry.ts and handed to the adapters: a
    // module-level `let` or collection would be one per page instead, shared
    // by every run a test or a reload makes and reachable around the interfaces.
    // A worker's entry module is the exception: its scope is the worker's
    // own, started and ended by the adapter that spawns it, so its module
    // state lives exactly as long as the one object it serves.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/platform/registry.ts', 'src/platform/**/*_worker.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...MODULE_SCOPE.flatMap((scope) => [
          { selector: `${scope} > VariableDeclaration[kind=/^(let|var)$/]`, message: MODULE_STATE_MESSAGE },
          {
            selector: `${scope} > VariableDeclaration > VariableDeclarator > NewExpression.init[callee.name=/^(Map|Set|WeakMap|WeakSet)$/]`,
            message: MODULE_STATE_MESSAGE,
          },
        ]),
      ],
    },
  },
  {
    // In any form: a static, type-only, re-exported or dynamic import.
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/app', from: ['./src/screens', './src/main'], message: LAYER_MESSAGE },
            ...appOrderZones,
          ],
        },
      ],
    },
  },
  {
    // Code both the build (in Node, without the alias) and the app load.
    files: ['src/shared/**/*.ts'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/shared',
              from: ['./src/app', './src/screens', './src/main', './src/platform', './tools'],
              message: SHARED_MESSAGE,
            },
          ],
        },
      ],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*'], message: SHARED_MESSAGE }] }],
      'no-restricted-globals': [
        'error',
        ...DOM_GLOBALS.map((name) => ({ name, message: 'src/shared runs in the build too: no DOM.' })),
      ],
    },
  },
);
