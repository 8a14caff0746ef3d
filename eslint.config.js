import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import fs from 'node:fs'
import boundariesPlugin from 'eslint-plugin-boundaries'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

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

// Layers of the whole tree, highest first: a file imports its own layer and those below it, never
// one above (eslint-plugin-boundaries, `import()` included); circles are banned apart
// (import-x/no-cycle). `no-restricted-imports` above keeps the finer rules (components, Vant, HTTP).
// Each layer lists [name, patterns]; a file takes the first layer, in MATCH_ORDER, that matches it.
const SRC_LAYERS = [
  ['app', ['src/main.ts', 'src/app/**']],
  // screens and everything drawn: components, the routes and bindings that name them, shared
  // controls, the ad feed
  ['pages', ['src/**/*.vue', 'src/pages/*/route.ts', 'src/pages/*/binding.ts', 'src/controls/**', 'src/ads/feed/**']],
  ['controllers', [...CONTROLLERS, 'src/**/base-controller.ts']],
  // the plain units of a page folder, beside its controller
  ['page units', ['src/pages/**'], 'controllers'],
  [
    'services',
    ['account', 'ads', 'capture', 'extra-info', 'paging', 'permissions', 'real-name', 'sheets', 'subjects', 'web-page'].map(
      (u) => `src/${u}/**`,
    ),
  ],
  ['network', ['src/network/**']],
  // what the client keeps on the device: files, preferences and the account record kept in them
  ['storage', ['src/files/**', 'src/preferences/**', 'src/account/account-store.ts']],
  ['model', ['src/model/**']],
  // the stand-in native ad SDK answers on the channels like the device would
  ['platform', ['src/platform/**', 'src/framework/**', 'src/ads/native/**']],
  // leaves anything may use: settings, helpers, the UI ports, route names, styles, the inventory
  ['base', ['src/config/**', 'src/utils/**', 'src/ui/**', 'src/routes/**', 'src/style/**', 'src/privacy/**', 'contract/**']],
]
const SERVER_LAYERS = [
  ['server entry', ['server/main.ts', 'server/app.ts', 'server/control.ts', 'server/web.ts', 'server/settings.ts']],
  ['server pages', ['server/privacy-pages.ts', 'server/immutable-assets.ts']],
  [
    'service operations',
    ['server/service.ts', 'server/service/**', 'server/operations/**', 'server/capture-once.ts', 'server/id-card.ts', 'server/review.ts'],
  ],
  // what operations share (operation.ts) sits with the sheets and the export that use it
  ['sheets and export', ['server/sheets/**', 'server/export/**', 'server/data-export.ts', 'server/operation.ts']],
  ['store and pictures', ['server/store.ts', 'server/store/**', 'server/protocol.ts', 'server/faults.ts']],
  ['engine', ['server/engine/index.ts']],
  ['bank and jobs', ['server/engine/bank/**', 'server/engine/jobs/**']],
  // the picture store: the service keeps uploads in it, a queued job's picture travels through it
  ['pictures', ['server/pictures/**']],
  // engine parts: check may use maths, maths may use hand, and all of them the parts below
  ['engine check', ['server/engine/check/**']],
  ['engine maths', ['server/engine/maths/**']],
  ['engine hand', ['server/engine/hand/**']],
  ['engine parts', ['ocr', 'solve', 'composition', 'restore'].map((u) => `server/engine/${u}/**`).concat(['server/restore.ts'])],
  ['engine image', ['server/engine/image.ts', 'server/engine/ink.ts']],
  ['engine types', ['server/engine/types.ts', 'server/engine/errors.ts']],
  // any other module at the engine's top level ranks with its index
  ['engine units', ['server/engine/*.ts'], 'engine'],
]
// test support is free like the tests: stand-in services, fixtures, picture makers, tools
const TEST_SUPPORT = [
  'src/test-setup.ts',
  'src/network/stand-in-for-tests.ts',
  'src/account/account-fixtures.ts',
  'server/testing.ts',
  'server/seed.ts',
  '**/fixtures.ts',
  'server/engine/test-pictures.ts',
  '**/test-*-pictures.ts',
  'server/engine/check/worksheets.ts',
  'server/engine/composition/bench-texts.ts',
  'server/engine/hand/pages.ts',
  'server/tools/**',
  'server/**/cli.ts',
]
const TESTS = ['**/*.test.ts', '**/*.bench.ts', '**/bench.ts', 'e2e/**', 'bench/**', 'scripts/**', ...TEST_SUPPORT]
// where one pattern is inside another's folder, the narrower one must match first
const MATCH_ORDER = [
  'app',
  'controllers',
  'pages',
  'storage',
  'platform',
  ...SRC_LAYERS.map(([n]) => n).filter((n) => !['app', 'controllers', 'pages', 'storage', 'platform'].includes(n)),
  ...SERVER_LAYERS.map(([n]) => n),
]
const ALL_LAYERS = new Map([...SRC_LAYERS, ...SERVER_LAYERS].map(([n, p]) => [n, p]))
/** One policy per layer: nothing above it. A third entry puts a layer at the rank of the one it names. */
function upward(layers) {
  const rank = new Map()
  let r = 0
  for (const [name, , same] of layers) rank.set(name, same ? rank.get(same) : r++)
  return layers
    .map(([name]) => {
      const above = layers.map(([n]) => n).filter((n) => rank.get(n) < rank.get(name))
      return {
        from: { element: { type: name } },
        disallow: { to: { element: { types: above } } },
        message: `Layers point down only: ${name} does not import ${above.join(', ')} (ARCHITECTURE.md).`,
      }
    })
    .filter((p) => p.disallow.to.element.types.length > 0)
}
const SRC_ONLY = SRC_LAYERS.map(([n]) => n).filter((n) => !['platform', 'model', 'base'].includes(n))
const layerRules = [
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { boundaries: boundariesPlugin, 'import-x': importX },
    // import-x reads each imported file itself; the script of a .vue file is TypeScript
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'boundaries/elements': [
        { type: 'test support', pattern: TEST_SUPPORT, mode: 'full' },
        ...MATCH_ORDER.map((type) => ({ type, pattern: ALL_LAYERS.get(type), mode: 'full' })),
      ],
      // file patterns on whole paths ('full'): the newer descriptors split files from folders
      'boundaries/legacy-warnings': false,
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { typescript: { project: ['tsconfig.app.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true } },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            ...upward(SRC_LAYERS),
            ...upward(SERVER_LAYERS),
            // the app and the service meet only in the leaves both may read (cipher, inventory, …)
            {
              from: { element: { types: SRC_LAYERS.map(([n]) => n) } },
              disallow: { to: { element: { types: SERVER_LAYERS.map(([n]) => n) } } },
              message: 'The app does not import the service; what both need lives in a leaf both may import.',
            },
            {
              from: { element: { types: SERVER_LAYERS.map(([n]) => n) } },
              disallow: { to: { element: { types: SRC_ONLY } } },
              message: `The service imports no app layer above platform, model and base (${SRC_ONLY.join(', ')}).`,
            },
            {
              from: { element: { types: [...ALL_LAYERS.keys()] } },
              disallow: { to: { element: { types: ['test support'] } } },
              message: 'Only tests import test support.',
            },
          ],
        },
      ],
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
    },
  },
  { files: TESTS, rules: { 'boundaries/dependencies': 'off', 'import-x/no-cycle': 'off' } },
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
  ...layerRules,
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
