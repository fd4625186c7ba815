import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Page view-models run in Node tests and later in a native shell: they reach
// the phone only through the platform layer and never touch the DOM, Vue or the kit.
/** @type {import('eslint').Linter.RulesRecord} */
const viewModelRules = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'fetch'].map(
      (name) => ({
        name,
        message: 'View-models reach the phone through this.platform.',
      }),
    ),
    ...['setTimeout', 'setInterval'].map((name) => ({
      name,
      message: 'Use the page-owned this.every() / this.after(), which end with the page.',
    })),
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [{ name: 'vue', message: 'View-models are plain TypeScript; the stack makes them reactive.' }],
      patterns: [
        { group: ['vant', 'vant/*', '@vant/*'], message: 'The kit belongs in views.' },
        { group: ['*.vue'], message: 'View-models do not import components.' },
        { group: ['@vue/*'], message: 'View-models are plain TypeScript.' },
      ],
    },
  ],
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      'components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Type-aware: a promise nobody awaits or hands on (a call whose outcome no one handles) is an error.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Props keep the app's own names letter for letter (tab_ind, page_show, king_nam).
      'vue/prop-name-casing': 'off',
      'vue/require-default-prop': 'off',
      // Props are typed through TypeScript, which checks their defaults; this rule misreads `unknown` props.
      'vue/require-valid-default-prop': 'off',
    },
  },
  {
    // A view binds its view-model's fields directly (v-model="vm.phone"): the view-model is the page's reactive state.
    files: ['pages/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    files: ['pages/**/*.ts', 'components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: viewModelRules,
  },
  {
    // The server and the shared domain stand on their own: the client's folders are not theirs to import.
    files: ['server/**/*.ts', 'domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/*', '**/pages/*', '**/components/*', '**/platform/*', '**/test/*'],
              message: 'Shared rules live in domain/; the server and domain/ never import the client.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/*', '**/pages/*', '**/components/*', '**/platform/*', '**/server/*', '**/test/*'],
              message: 'domain/ is shared by the client and the server and imports neither.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
