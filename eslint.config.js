// Lint rules for the app, the service, the tests and the scripts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { defineConfig } from 'eslint/config';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

export default defineConfig(
  {
    ignores: [
      '.tmp/**',
      'dist/**',
      'dist-*/**',
      'test-results/**',
      'playwright-report/**',
      'resources/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'service/data/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        AbortController: 'readonly',
        localStorage: 'readonly',
        navigator: 'readonly',
        location: 'readonly',
        performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import circle, not even of types: the module interfaces live in src/modules.ts, which
    // imports no module, so a circle here means a seam was crossed.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    // The app's layers import downwards only (see the README's layout): what the platform gives, the
    // stored data, the modules, the screens, the router. Types shared across them live in src/modules.ts.
    files: ['src/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./contract', './src/platform'],
              from: ['./src/adapters', './src/utils', './src/views', './src/routers'],
            },
            { target: './src/adapters', from: ['./src/utils', './src/views', './src/routers'] },
            { target: './src/utils', from: ['./src/views', './src/routers'] },
            { target: './src/views', from: './src/routers' },
          ],
        },
      ],
    },
  },
);
