import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import importX from 'eslint-plugin-import-x'
import tseslint from 'typescript-eslint'

// The paths below are the repository's, wherever ESLint is started from.
const root = fileURLToPath(new URL('.', import.meta.url))
// Each screen family's folder under app/src/pages.
const screenFolders = readdirSync(`${root}app/src/pages`, { withFileTypes: true }).filter(d => d.isDirectory()).map(d => d.name)

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-native/**', '**/data/**', 'server/src/db/migrations/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, braceStyle: '1tbs' }),
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // No import circles: each layer of app and server must be readable on its own.
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    // Screens are parsed for their imports too, so a circle through a .vue file is found.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Screens compose shared pieces and never reach into each other's folders, and nothing below the
    // screens depends on one: what two screens share lives in components/ or composables/.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        basePath: root,
        zones: [
          ...screenFolders.map(folder => ({
            target: `./app/src/pages/${folder}`,
            from: './app/src/pages',
            except: [`./${folder}`],
            message: 'A screen folder imports nothing from another screen folder; move what they share to components/.',
          })),
          {
            target: ['./app/src/components', './app/src/composables', './app/src/platform', './app/src/api', './app/src/store', './app/src/utils'],
            from: './app/src/pages',
            message: 'Only the screen table imports screens.',
          },
          {
            target: './app/src/platform',
            from: ['./app/src/components', './app/src/composables', './app/src/store', './app/src/router'],
            message: 'The platform layer knows nothing of the app above it.',
          },
          // Its tests may use the fake server.
          { target: './app/src/platform', from: './app/src/api', except: ['./__fixtures__'], message: 'The platform layer knows nothing of the app above it.' },
        ],
      }],
    },
  },
  {
    // The app takes only types from the server, so nothing of the server reaches the bundle.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/__fixtures__/**', 'app/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['@server/*'], allowTypeImports: true, message: 'The app imports only types from the server.' }],
      }],
    },
  },
)
