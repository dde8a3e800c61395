/*
 * Combines Expo's shared lint rules with the project's own: generated output is skipped
 * everywhere, app imports resolve through the app's tsconfig, and unresolved imports are not
 * reported in server, script and end-to-end code.
 */
import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';

export default defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      '.data/**',
      'bench-results/**',
      'e2e/test-results/**',
      'app/src/generated/**',
    ],
  },
  expoConfig,
  prettier,
  {
    files: ['app/**/*.{ts,tsx,js}'],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.{ts,mjs}'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
