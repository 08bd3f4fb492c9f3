import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-floor/**', 'artifacts/**', 'server-data/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is the formatter's (npm run format): the lint rules about it are off.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that read the types: promises that are neither awaited nor voided, promises handed to
    // places that ignore them (event listeners), and rejections with values that are no errors.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A reason passed on as it came (`unknown`) is allowed: it is the caller's error, not a new one.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // The kit's own entry re-exports every component: imported from there, every component the client
    // uses anywhere lands in the start-up chunk. Each component comes from its own entry instead.
    // Test support (src/testing/, *.testing.ts) is for tests only and never reaches the build.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.testing.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', message: "Import the component from its own entry, e.g. 'vant/es/swipe'." }],
          patterns: [{ group: ['**/*.testing', '@/testing', '@/testing/*'], message: 'Test support is for tests only.' }],
        },
      ],
    },
  },
  {
    // A browser test waits for what the user waits for, never for a stretch of time, which passes
    // or fails with how busy the machine is.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message: 'Wait for a state (expect(locator), expect.poll) or move the page clock (page.clock.runFor).',
        },
      ],
    },
  },
);
