import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import boundaries from 'eslint-plugin-boundaries'
import importX from 'eslint-plugin-import-x'

// The layers of the client, top to bottom. A file may import its own layer and the layers below it, never
// one above; a screen folder imports no other screen folder (what two screens share lives below them).
// docs/architecture.md describes them.
// The app shell (src/*.ts, src/App.vue, src/layout) sits above them all: it is no layer's element, and no
// layer may import it. The page registry (src/pages.ts: screen names, their parameters and routes) is plain data
// below them all: every layer may import it, so that screens are opened by name, and it imports nothing.
const layers = [
  { type: 'pages', pattern: 'src/pages/*', capture: ['screen'] },
  { type: 'components', pattern: 'src/components/*', capture: ['part'] },
  { type: 'logic', pattern: ['src/feed', 'src/charts'] },
  { type: 'core', pattern: ['src/store', 'src/bus', 'src/config', 'src/utils', 'src/catalogue', 'src/static'] },
  { type: 'platform', pattern: 'src/platform' },
]
const below = {
  pages: ['components', 'logic', 'core', 'platform'],
  components: ['logic', 'core', 'platform'],
  logic: ['core', 'platform'],
  core: ['platform'],
  platform: [],
}

// Component properties the design names in snake case, as the service and the store spell them
// (`db_id`, `searched_word`, …); every other property is camel case.
const SNAKE_CASE_PROPS = ['db_id', 'current_db_id', 'dataflow_state', 'searched_word', 'item_data', 'item_key', 'item_value', 'chart_data', 'single_chart_data']

export default tseslint.config(
  { ignores: ['dist/**', '.bench/**', '.e2e-data/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'src/static/json/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // the type checker already reports unknown names
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/prop-name-casing': ['error', 'camelCase', { ignoreProps: SNAKE_CASE_PROPS }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The client takes only types from the service's schemas: no schema code ships to the phone.
    files: ['src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['typebox', 'typebox/*', '**/contract/*'], allowTypeImports: true, message: 'import the schemas as types only (import type)' }] },
      ],
    },
  },
  {
    files: ['src/pages.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'the page registry is plain data: it imports nothing' }] }] },
  },
  {
    // The schemas both sides share depend on nothing of either side.
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*', '@/*'], message: 'contract/ imports only typebox and its own files' }] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': layers,
      'boundaries/include': ['src/**/*'],
      'boundaries/ignore': ['src/pages.ts'],
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkUnknownLocals: true,
          policies: [
            ...Object.entries(below).map(([layer, lower]) => ({
              from: { element: { type: layer } },
              allow: { to: { element: { type: [layer, ...lower] } } },
            })),
            // among the screens a screen folder imports only its own files (those are not checked)
            { from: { element: { type: 'pages' } }, disallow: { to: { element: { type: 'pages' } } } },
          ],
        },
      ],
    },
  },
  // No import circles, through type imports too: a circle makes the order in which modules run (and so what a
  // module sees of another while it loads) depend on which one was asked for first. A module loaded with import()
  // may use the modules that load it (the phone shell's layer does), since they have run by then.
  {
    files: ['src/**/*.{ts,vue}', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver': { typescript: { project: './tsconfig.json' } },
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true, allowUnsafeDynamicCyclicDependency: true }] },
  },
)
