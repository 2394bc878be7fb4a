import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import esx from 'eslint-plugin-es-x'

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-e2e-shell/', 'node_modules/', 'data/', 'shots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The app must not log in a production build.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/test-setup.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The engine floor (ES2019: Chrome/Android WebView 73, Safari/iOS 12.2). The build lowers newer
    // syntax but adds no built-ins, so the app's code must not call one; the type checker tells
    // whose method a call is (`list.at(-1)` on an array, not on any object with an `at`).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test-d.ts', 'src/test-setup.ts', 'src/testing/**'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    plugins: { 'es-x': esx },
    rules: {
      ...floorBuiltIns(),
      // ES2020 by the standard, but Chrome 71 and Safari 12.1 have it.
      'es-x/no-global-this': 'off',
      // The es-x rules do not look into templates; there, without types, any such call counts.
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression > MemberExpression.callee > Identifier.property[name=/^(at|findLast|findLastIndex|replaceAll|matchAll|hasOwn)$/]',
          message: 'A built-in beyond the engine floor (ES2019).',
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'structuredClone', message: 'Beyond the engine floor (Chrome 98, Safari 15.4).' },
        { name: 'requestIdleCallback', message: 'Safari has none: use whenIdle from src/platform/idle.ts.' },
      ],
    },
  },
)

/**
 * The es-x rules of everything newer than ES2019, but for the syntax the build lowers to ES2019
 * itself (and the module syntax every engine with module scripts has).
 */
function floorBuiltIns() {
  const lowered = new Set([
    'no-optional-chaining',
    'no-nullish-coalescing-operators',
    'no-logical-assignment-operators',
    'no-numeric-separators',
    'no-class-instance-fields',
    'no-class-static-fields',
    'no-class-private-fields',
    'no-class-private-methods',
    'no-class-static-block',
    'no-private-in',
    'no-dynamic-import',
    'no-import-meta',
    'no-export-ns-from',
    'no-arbitrary-module-namespace-names',
    'no-trailing-dynamic-import-commas',
  ])
  const newer = { ...esx.configs['flat/restrict-to-es2019'].rules, ...esx.configs['flat/no-new-in-esnext'].rules }
  return Object.fromEntries(Object.entries(newer).filter(([name]) => !lowered.has(name.slice('es-x/'.length))))
}
