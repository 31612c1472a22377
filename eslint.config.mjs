import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const DEVICE_MESSAGE = 'Device modules are reached through app/src/platform/.';

/**
 * Device modules, matched with their subpaths, that only the app's platform layer may import.
 * Every `expo-*` package talks to the device except the pure JavaScript ones named here.
 */
const DEVICE_MODULES = [
  { regex: '^expo-(?!status-bar(/|$))', message: DEVICE_MESSAGE },
  { regex: '^(react-native-maps|react-native-webview|leaflet|react-leaflet)([-/]|$)', message: DEVICE_MESSAGE },
  { regex: '^@react-native-(community|async-storage)/', message: DEVICE_MESSAGE },
];

/** The navigator is wired up by `main.tsx`; screens move through `platform/navigation`. */
const NAVIGATION_MODULES = [{ regex: '^@react-navigation/', message: 'Screens navigate through app/src/platform/navigation.' }];

const REACT_NATIVE_DOORS = {
  name: 'react-native',
  importNames: ['Linking', 'BackHandler'],
  message: 'Links go through app/src/platform/url_launcher, the system Back through app/src/platform/history.',
};

/** Data that stays on the server (the tide stations are some 30 MB): the app reads the server's answers instead. */
const SERVER_ONLY_MODULES = [{ regex: '^@neaps/', message: 'Tide predictions come from the server; their data never goes into the app.' }];

const restrictedImports = (patterns) => ['error', { paths: [REACT_NATIVE_DOORS], patterns: [...patterns, ...SERVER_ONLY_MODULES] }];

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', 'data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/src/push/service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // Promises are checked with the types: none is dropped unawaited or handed where nobody awaits it.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test reports a failing test itself; its test and suite calls need no awaiting.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, __DEV__: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: {
      'no-restricted-imports': restrictedImports([...DEVICE_MODULES, ...NAVIGATION_MODULES]),
      // Controllers hold state and talk to the server; what is drawn stays in the screens. The
      // core (services, utilities, shared widgets) knows no feature.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'app/src/**/controller/**',
              from: 'app/src/view/**',
              except: ['**/controller/**', '**/model/**'],
              message: 'A controller does not import a screen; screens bind to controllers.',
            },
            {
              // The shared core serves every feature; a record it shares lives in app/src/model/.
              target: 'app/src/core/**',
              from: 'app/src/view/**',
              message: 'The core imports nothing of a feature; records shared with it live in app/src/model/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: SERVER_ONLY_MODULES }] },
  },
  {
    files: ['app/src/main.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(DEVICE_MODULES) },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
