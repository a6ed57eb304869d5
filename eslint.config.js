/*
 * Sets up linting as a list of entries in which a later one overrides an earlier one for the files
 * it matches. The shared TypeScript and Vue presets come first, then the project's own rules, and
 * last the exceptions for raw markup and Capacitor imports.
 */
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

/**
 * Keep the exceptions last: placed above the general rules, they would be overridden by its
 * 'error' settings. The ignores entry has no other key, which is what makes it apply to the whole
 * run.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'bench/.out/',
      'devserver/data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take native slots, which Vue leaves to the element.
      'vue/no-deprecated-slot-attribute': 'off',
      // Formatting is Prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-*', '@aparajita/*'],
              message: 'Only src/platform/ talks to Capacitor plugins.',
            },
          ],
        },
      ],
    },
  },
  {
    // The sanitiser's own component is the one place markup is inserted.
    files: ['src/components/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['src/platform/**', '*.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
