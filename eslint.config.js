import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const noStorage = {
  'no-restricted-globals': ['error', { name: 'localStorage', message: 'Only the preference store touches localStorage.' }, { name: 'fetch', message: 'HTTP goes through src/network/.' }],
  'no-restricted-properties': ['error', { object: 'window', property: 'localStorage', message: 'Only the preference store touches localStorage.' }, { object: 'window', property: 'fetch', message: 'HTTP goes through src/network/.' }, { object: 'globalThis', property: 'fetch', message: 'HTTP goes through src/network/.' }],
}
const noAxios = {
  'no-restricted-imports': ['error', { paths: [{ name: 'axios', message: 'HTTP goes through src/network/.' }], patterns: [{ group: ['**/platform/native-channels', '@/platform/native-channels'], message: 'The ad channels are reached only through the ad bridge.' }] }],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e/.artifacts/**', 'dev-dist/**', '.data/**'] },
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.{ts,vue}'], rules: { ...noStorage, ...noAxios } },
  { files: ['src/platform/key-value-store.ts'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  { files: ['src/network/**', 'src/extra-info/**'], rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  { files: ['src/ad-bridge/**', 'src/platform/native-channels*'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['**/*.test.ts', 'e2e/**', 'server/**', 'scripts/**', 'bench/**'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-imports': 'off' } },
  // tests may define small stand-in components beside each other
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
)
