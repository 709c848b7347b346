import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';

// Records, helpers, services and controllers stay free of the framework and the native
// bridge, so every calculation and every step can be tested without a device.
const frameworkFree = {
  patterns: [
    { group: ['vue', '@vue/*', '@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*'], message: 'Only views, the shell and platform adapters touch the framework.' },
  ],
};

// A screen's definition names its menu icon: the icons' pictures are plain text, nothing more.
const frameworkFreeButIcons = {
  paths: [{ name: 'ionicons', message: frameworkFree.patterns[0].message }],
  patterns: [{ ...frameworkFree.patterns[0], group: [...frameworkFree.patterns[0].group.filter((group) => group !== 'ionicons'), '!ionicons/icons'] }],
};

/**
 * The floors of the code, lowest first. An import may point down or sideways, never up:
 * a record never reaches for a service, a controller never for the shell, and the platform
 * adapters know nothing of the app. Tests may reach across floors to wire what they test.
 */
const floors = [
  ['platform', /^src\/platform\//],
  ['settings', /^src\/app\/settings\.ts$/],
  ['helpers', /^src\/app\/helper\//],
  ['records', /^src\/app\/factories\//],
  ['services', /^src\/app\/services\//],
  ['screen contracts', /^src\/app\/screen\//],
  // Screens: every other folder of src/app/ (new, records, ride, ...).
  ['screens', /^src\/app\/(?!(helper|factories|services|screen|shell)\/)[^/]+\//],
  ['shell', /^src\/app\/shell\//],
  ['composition root', /^src\/(main\.ts|App\.vue)$/],
];

function floorOf(path) {
  const index = floors.findIndex(([, pattern]) => pattern.test(path));
  return index < 0 ? undefined : { index, name: floors[index][0] };
}

const layersPlugin = {
  rules: {
    'imports-point-down': {
      meta: { type: 'problem', schema: [], messages: { up: 'The {{from}} floor must not import from the {{to}} floor above it.' } },
      create(context) {
        const file = relative(import.meta.dirname, context.filename).split(sep).join('/');
        const from = floorOf(file);
        if (!from) return {};
        const check = (node, source) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = relative(import.meta.dirname, resolve(dirname(context.filename), source)).split(sep).join('/');
          const to = floorOf(target) ?? floorOf(`${target}.ts`);
          if (to && to.index > from.index) context.report({ node, messageId: 'up', data: { from: from.name, to: to.name } });
        };
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
        };
      },
    },
  },
};

export default tseslint.config(
  // android/ is the Capacitor project: Gradle files and a copy of the built app, none of it ours to lint.
  { ignores: ['dist/**', 'node_modules/**', 'dev-data/**', 'coverage/**', 'android/**'] },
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
    // Everything under src/app/ but the shell and the views: helpers, records, services, screen
    // contracts, and every script of a screen's folder (controllers and what they use).
    files: ['src/app/**/*.ts'],
    // Tests may use Vue to check reactivity; the views' own hooks live in screen/views/.
    ignores: ['**/*.test.ts', 'src/app/screen/views/**', 'src/app/shell/**', 'src/app/**/*.screen.ts'],
    rules: { 'no-restricted-imports': ['error', frameworkFree] },
  },
  {
    files: ['src/app/**/*.screen.ts'],
    rules: { 'no-restricted-imports': ['error', frameworkFreeButIcons] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/test/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports-point-down': 'error' },
  },
);
