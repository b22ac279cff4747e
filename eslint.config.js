import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

const SCREENS = {
  group: ['@/pages', '@/pages/**', '**/pages/**'],
  message: 'Screens are the top layer: move what they share into a domain module (src/<domain>/) or a component.',
}
const COMPONENTS = {
  group: ['@/components', '@/components/**', '**/components/**'],
  message: 'Components sit above the domains and lower layers: move the shared logic down (src/<domain>/ or src/common/).',
}
const ROUTER = {
  group: ['@/router', '@/router/**', '**/router', '**/router/**'],
  message: 'The platform and the request layer get the routes handed in at start-up (src/app/routing.ts).',
}

// Code that runs (the app, the service, journeys, scripts, the bench) is linted with its types, so
// a promise nobody awaits or handles is refused. The config files at the root are left to the plain
// rules: eslint.config.js belongs to no tsconfig.
const typed = ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mts,mjs,vue}', 'bench/**/*.ts', '*.config.ts', 'env.d.ts']

export default [
  { ignores: ['dist/**', 'dist-one/**', 'dist-variants/**', 'data-*/**', 'node_modules/**', 'test-results/**', 'data/**', 'playwright-report/**', 'server/pages/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    },
  },
  {
    files: typed,
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    // the one place that renders service HTML, after sanitizing it
    files: ['src/components/rich-text/rich-text.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  // Layers: screens sit on top and nothing imports them; the platform and the request layer get
  // the route table and the sign-in screen from the app at start-up (src/app/routing.ts).
  {
    files: ['src/{components,common,platform,service,order,home,news,knowledge,account,outbox}/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SCREENS] }] },
  },
  {
    files: ['src/{common,platform,service,order,home,news,knowledge,account,outbox}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SCREENS, COMPONENTS] }] },
  },
  {
    files: ['src/{platform,service}/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SCREENS, COMPONENTS, ROUTER] }] },
  },
  // Every statement and transaction of the service lives in server/db/; routes, the desk, the
  // sessions, the SMS gateway and the seed data call its functions.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(prepare|transaction)$/]',
          message: 'SQL lives in server/db/: put the statement in a function of server/db/<area>.ts.',
        },
        {
          selector: "CallExpression[callee.property.name='exec']:matches([callee.object.name='db'], [callee.object.property.name='db'])",
          message: 'SQL lives in server/db/: put the statement in a function of server/db/<area>.ts.',
        },
      ],
    },
  },
  // layout is Prettier's (npm run format): no lint rule argues with it
  prettier,
]
