// Expo's rules for the app, typescript-eslint's recommended set everywhere, and the type-checked
// rules that catch a promise left to fail unseen.
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import { configs as typescriptConfigs } from 'typescript-eslint';

/**
 * Where entries match the same file, later ones win, so the entry that relaxes no-require-imports
 * and lets names starting with _ go unused has to follow the presets. An entry with nothing but
 * ignores applies to the whole run, while the ignores beside files in the last entry merely exempt
 * the app's tests from its import ban. The promise rules need type information, hence their limit
 * to TypeScript files, for which projectService finds the tsconfig.
 */
export default defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  expoConfig,
  typescriptConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one icon set (@expo/vector-icons/MaterialIcons): the index brings every set's glyph map into the bundle.",
            },
          ],
        },
      ],
    },
  },
]);
