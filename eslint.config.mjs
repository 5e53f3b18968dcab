// ESLint: the recommended sets of ESLint, typescript-eslint and the React hooks plugin (with the
// rules the React Compiler relies on). `npm test` runs it over the whole repo.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', 'android/', 'ios/', '.sandbox/', 'e2e-output/', 'bench-output/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    rules: {
      // Metro loads the app's assets (images, sounds, fonts, the decoder's wasm) through require.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|wav|ttf|wasm)$'] }],
      // A name that starts with _ is unused on purpose (a parameter a signature needs).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.test.*', '**/testing/**', 'jest.setup.ts'],
    languageOptions: { globals: globals.jest },
    rules: {
      // jest.mock factories run before the imports, so they load what they mock with require.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: {
      // The bundler's, Babel's, Jest's and the config plugins' files are CommonJS, as those tools load them.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
