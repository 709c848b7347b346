import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Records, helpers, services and controllers stay free of the framework and the native
// bridge, so every calculation and every step can be tested without a device.
const frameworkFree = {
  patterns: [
    { group: ['vue', '@vue/*', '@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*'], message: 'Only views, the shell and platform adapters touch the framework.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: ['src/app/helper/**/*.ts', 'src/app/factories/**/*.ts', 'src/app/services/**/*.ts', 'src/app/*/**/*Ctrl.ts'],
    rules: { 'no-restricted-imports': ['error', frameworkFree] },
  },
);
