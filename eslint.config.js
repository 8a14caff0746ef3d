import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import fs from 'node:fs'

const noStorage = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Only the preference store touches localStorage.' },
    { name: 'fetch', message: 'HTTP goes through src/network/.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Only the preference store touches localStorage.' },
    { object: 'window', property: 'fetch', message: 'HTTP goes through src/network/.' },
    { object: 'globalThis', property: 'fetch', message: 'HTTP goes through src/network/.' },
  ],
}
// Import boundaries. A later block's `no-restricted-imports` replaces an earlier one's, so each
// block is built from the pieces that hold for its files.
const AXIOS = { name: 'axios', message: 'HTTP goes through src/network/.' }
const CHANNELS = {
  group: ['**/platform/native-channels', '@/platform/native-channels'],
  message: 'The ad channels are reached only through the ad bridge.',
}
const NO_VUE_FILE = {
  regex: '\\.vue$',
  message: 'Controllers and lower layers do not import components: open dialogs through @/ui/dialogs, render in the page.',
}
const NO_VANT = { regex: '^vant(/|$)', message: 'Only controls and pages use Vant; effects go through @/ui/toast and @/ui/dialogs.' }
const NO_UI_LAYERS = {
  regex: '^@/(controls|pages|app)(/|$)',
  message: 'Layers point down only: this layer does not import controls, pages or the app shell.',
}
const NO_PAGES = { regex: '^@/(pages|app)(/|$)', message: 'Layers point down only: shared code does not import pages or the app shell.' }
const NO_ROUTE_TABLE = {
  regex: '(^@/app/app-pages$|/app-pages$)',
  message: 'The route table loads every page; only main.ts imports it. Name routes with @/routes/route-names.',
}
const NO_UP_PATHS = { regex: '^\\.\\./', message: 'Import across folders with @/ so the boundaries can be checked.' }
/** A page imports another page's page component only; what two pages share lives in a unit of its own. */
const otherPageInternals = (page) => ({
  regex: `^@/pages/(?!${page}/)[^/]+/(?![A-Za-z]+Page\\.vue$)`,
  message: "A page does not import another page's internals: move what they share to a unit named for it (src/account/, src/subjects/, …).",
})

/** `no-restricted-imports` with the usual HTTP and channel rules (unless `except` lifts them) and extra patterns. */
function restrict(patterns = [], except = {}) {
  const paths = except.axios ? [] : [AXIOS]
  const all = [...(except.channels ? [] : [CHANNELS]), ...(except.routeTable ? [] : [NO_ROUTE_TABLE]), ...patterns]
  return { 'no-restricted-imports': ['error', { paths, patterns: all }] }
}

const CONTROLLERS = [
  'src/**/logic.ts',
  'src/**/*-logic.ts',
  'src/**/*-controller.ts',
  'src/ads/service/start-flow.ts',
  'src/ads/feed/adv-manager.ts',
]
const pageFolders = fs
  .readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
/** Units below the pages: services, shared state and flows. Their .ts files name no component. */
const SERVICES = [
  'ui',
  'utils',
  'config',
  'account',
  'subjects',
  'capture',
  'files',
  'paging',
  'preferences',
  'permissions',
  'web-page',
  'real-name',
  'sheets',
  'ads/service',
]
const LOWER = [NO_VUE_FILE, NO_VANT, NO_UI_LAYERS, NO_UP_PATHS]

const boundaries = [
  { files: ['src/**/*.{ts,vue}'], rules: restrict() },
  // shared units, controls and the ad feed: anything but pages and the app shell
  { files: ['src/*/**', 'src/routes/route-names.ts'], rules: restrict([NO_PAGES]) },
  // the app shell wires everything together
  { files: ['src/app/**'], rules: restrict() },
  { files: ['src/extra-info/**'], rules: restrict([NO_PAGES], { axios: true }) },
  { files: ['src/ads/bridge/**', 'src/ads/fake-ad-native.ts'], rules: restrict([NO_PAGES], { channels: true }) },
  { files: SERVICES.map((u) => `src/${u}/**/*.ts`), rules: restrict(LOWER) },
  { files: ['src/ads/bridge/**/*.ts'], rules: restrict(LOWER, { channels: true }) },
  { files: ['src/model/**', 'src/platform/**', 'src/framework/**'], rules: restrict([NO_VANT, NO_UI_LAYERS, NO_UP_PATHS]) },
  { files: ['src/model/**/*.ts', 'src/platform/**/*.ts', 'src/framework/**/*.ts'], rules: restrict(LOWER) },
  // the stand-in native side of the ad SDK is platform code that answers on the channels
  { files: ['src/platform/native-channels.ts', 'src/ads/native/**'], rules: restrict(LOWER, { channels: true }) },
  { files: ['src/network/**'], rules: restrict(LOWER, { axios: true }) },
  ...pageFolders.map((page) => ({ files: [`src/pages/${page}/**`], rules: restrict([otherPageInternals(page), NO_UP_PATHS]) })),
  ...pageFolders.map((page) => ({
    files: CONTROLLERS.map((c) => c.replace('src/**', `src/pages/${page}/**`)),
    rules: restrict([otherPageInternals(page), ...LOWER]),
  })),
  { files: CONTROLLERS.filter((c) => !c.startsWith('src/**')), rules: restrict(LOWER) },
  { files: ['src/ads/feed/*-logic.ts', 'src/ads/service/*-controller.ts', 'src/account/*-controller.ts'], rules: restrict(LOWER) },
  { files: ['src/main.ts'], rules: restrict([], { routeTable: true }) },
  // bindings that register another page's controller: the main page hosts the tabs, and the
  // crop screen keeps the camera's controller when the camera is below it
  { files: ['src/pages/main/binding.ts', 'src/pages/picture-process/binding.ts'], rules: restrict([NO_UP_PATHS, NO_VUE_FILE, NO_VANT]) },
]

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
  { files: ['src/**/*.{ts,vue}'], rules: noStorage },
  ...boundaries,
  { files: ['src/platform/key-value-store.ts'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  { files: ['src/network/**', 'src/extra-info/**'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  {
    // the network tests' stand-in start-up is test code too, outside a .test.ts file
    files: ['**/*.test.ts', 'src/network/stand-in-for-tests.ts', 'e2e/**', 'server/**', 'scripts/**', 'bench/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-imports': 'off' },
  },
  // tests may define small stand-in components beside each other
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
)
