// Lint: the promise and type-assertion checks that need the type checker, the rules of hooks, and
// the layers' import boundaries. `npm run lint`; CI runs it after the type-check.
import { layers, reactHooks, tseslint } from './scripts/lint/index.js';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', 'dist/**', 'coverage/**', '**/*.js', '**/*.mjs', '**/*.d.mts'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@typescript-eslint': tseslint.plugin, 'react-hooks': reactHooks, orvane: { rules: { layers } } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The app's layers, top to bottom; a tier imports itself and the tiers below it. The files
      // directly in src/ are the app's root ("src"), over the screens; globals.ts and the build
      // flavour are process-wide state that every layer may read. The driver bridge (src/vessor:
      // the channels' clients and proxies) stands on the platform's method channel; the services
      // that answer its channels on the app side (src/vessor/service) sit over it, so the proxies
      // never reach into them, and the app's root installs them. src/base, under every layer of
      // the app, holds building blocks that know nothing of it (an observable value, the
      // enumeration base). Between host/ and src/ only wire/ is crossed; tests/wire_boundary.test.ts
      // holds that line.
      'orvane/layers': [
        'error',
        {
          order: [
            ['src'],
            ['src/view'],
            ['src/settings', 'src/kits', 'src/layout'],
            ['src/common'],
            ['src/data'],
            ['src/utils', 'src/globals.ts', 'src/flavor.ts'],
            ['src/vessor/service'],
            ['src/vessor'],
            ['src/platform'],
            ['src/base'],
            ['wire'],
          ],
        },
      ],
    },
  },
  {
    // Plain test files hold no components: their use… helpers register a fixture's set-up and
    // tear-down with the test runner and are called at the top of a file or a describe block.
    files: ['**/*.test.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // A test may put together modules of any layer to drive the one it tests.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'orvane/layers': 'off' },
  },
);
