/*
 * Checks the import rules of the project's ESLint configuration by linting short in-memory sources
 * under chosen paths and reading the messages that come back. Two helpers do the linting: one
 * keeps only `no-restricted-imports` findings, the other the layer, circle and parse findings. The
 * first suite uses hand-picked cases. The second derives most of its cases from two ranked tables
 * and adds explicit ones for other import forms, circles and test files. A single ESLint instance,
 * rooted one folder above this one, serves them all, so paths are written from that folder.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { dirname, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The import boundaries of eslint.config.js, tried on one-line files placed in the tree.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

/**
 * The text is linted as if it were stored at `file`, so the path alone decides which configuration
 * blocks apply. Nothing is written to disk, and the path need not exist.
 */
async function restrictedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import x from '${source}'\nexport default x\n`, { filePath: file })
  // Findings of other rules are dropped, so they can neither satisfy a rejection nor spoil an
  // allowed case.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('import boundaries', () => {
  // Each row gives the title, the importing file, the specifier as written there, and a pattern
  // for the expected message. Matching the message and not just the rule shows that the intended
  // boundary fired, since several boundaries report under the same rule. The last row accepts
  // either of two wordings.
  it.each([
    ['a controller importing a component', 'src/pages/home/logic.ts', './HomePage.vue', /do not import components/],
    ['a controller importing a dialog of its page', 'src/pages/mine/logic.ts', './ClientServiceDialog.vue', /do not import components/],
    [
      'a controller class importing a control',
      'src/ads/service/ad-base-controller.ts',
      '@/controls/MyButton.vue',
      /do not import components/,
    ],
    ['an ad controller importing Vant', 'src/ads/feed/adv-manager.ts', 'vant', /Only controls and pages use Vant/],
    ['a controller importing the route table', 'src/pages/login/logic.ts', '@/app/app-pages', /only main.ts imports it/],
    ['the network layer importing Vant styles', 'src/network/http-manager.ts', 'vant/es/toast/style', /Only controls and pages use Vant/],
    ['the network layer importing a control', 'src/network/api.ts', '@/controls/dialogs', /Layers point down only/],
    ['the model importing a page', 'src/model/error-item.ts', '@/pages/wrong-question/logic', /Layers point down only/],
    ['the platform importing a component', 'src/platform/camera.ts', '@/framework/StackHost.vue', /do not import components/],
    ['the framework importing a page', 'src/framework/navigator.ts', '@/pages/main/MainPage.vue', /Layers point down only/],
    ['a port importing the app shell', 'src/ui/dialogs.ts', '@/app/app-dialogs', /Layers point down only/],
    ["a page importing another page's controller", 'src/pages/about-us/about-links.ts', '@/pages/mine/logic', /another page's internals/],
    [
      "a page importing another page's part",
      'src/pages/record-wrong-question/x.ts',
      '@/pages/wrong-question/SubjectRow.vue',
      /another page's internals/,
    ],
    [
      'the ad service importing a component',
      'src/ads/service/start-flow.ts',
      '@/controls/PrivacyDialogBox.vue',
      /do not import components/,
    ],
    ['the stand-in native side importing Vant', 'src/ads/native/house-ads.ts', 'vant', /Only controls and pages use Vant/],
    [
      'shared code importing a page',
      'src/account/account-store.ts',
      '@/pages/login/logic',
      /Layers point down only|shared code does not import pages/,
    ],
  ])('rejects %s', async (_what, file, source, message) => {
    const found = await restrictedImports(file, source)
    expect(found.length).toBeGreaterThan(0)
    // One matching message is enough, because a single import may break more than one boundary.
    // The joined messages are shown when none matches.
    expect(
      found.some((m) => message.test(m)),
      found.join('\n'),
    ).toBe(true)
  })

  // These are the permitted neighbours of the rejected cases: `src/pages/mine/logic.ts` may open a
  // dialog through `@/ui/dialogs` but not import the dialog component beside it. A boundary drawn
  // too wide fails here.
  it.each([
    ['a controller naming a route', 'src/pages/home/logic.ts', '@/routes/route-names'],
    ['a controller opening a dialog through the port', 'src/pages/mine/logic.ts', '@/ui/dialogs'],
    ['a page embedding another page', 'src/pages/main/tabs.ts', '@/pages/home/HomePage.vue'],
    ['a page using its own part', 'src/pages/notes/route.ts', './NotesPage.vue'],
    ['the start-up wiring the Vant toast', 'src/app/config.ts', '@/controls/vant-toast'],
    ['main loading the route table', 'src/main.ts', './app/app-pages'],
  ])('allows %s', async (_what, file, source) => {
    expect(await restrictedImports(file, source)).toEqual([])
  })
})

// The layer order of eslint.config.js written out again, so the two are held against each other:
// per layer one file and one import target (an existing module), with its rank (0 is highest;
// equal ranks sit side by side). Every pair is tried: upward is rejected, level or down accepted.
type Row = [layer: string, rank: number, file: string, target: string]
/**
 * In each row `file` acts as the importer and `target` as the imported module, and they may lie in
 * different folders of one layer, as in the platform row. Moving or renaming a target means
 * updating its row. Controllers and page units share rank 2, so each may import the other.
 */
const SRC_ORDER: Row[] = [
  ['app', 0, 'src/app/x.ts', 'src/app/app-dialogs.ts'],
  ['pages', 1, 'src/pages/about-us/route.ts', 'src/controls/MyButton.vue'],
  ['controllers', 2, 'src/pages/home/logic.ts', 'src/ads/service/ad-base-controller.ts'],
  ['page units', 2, 'src/pages/picture-process/x.ts', 'src/pages/picture-process/box-geometry.ts'],
  ['services', 3, 'src/capture/x.ts', 'src/capture/capture-send.ts'],
  ['network', 4, 'src/network/x.ts', 'src/network/http-manager.ts'],
  ['storage', 5, 'src/files/x.ts', 'src/preferences/user-util.ts'],
  ['model', 6, 'src/model/x.ts', 'src/model/user-info.ts'],
  ['platform', 7, 'src/platform/x.ts', 'src/framework/navigator.ts'],
  ['base', 8, 'src/utils/x.ts', 'src/config/global-config.ts'],
]
// check, maths and hand have no module yet to import: they are tried as importers only
const SERVER_ORDER: Row[] = [
  ['entry', 0, 'server/main.ts', 'server/app.ts'],
  ['legal pages', 1, 'server/privacy-pages.ts', 'server/immutable-assets.ts'],
  ['service operations', 2, 'server/service/x.ts', 'server/service.ts'],
  ['sheets and export', 3, 'server/sheets/x.ts', 'server/data-export.ts'],
  ['store and pictures', 4, 'server/store/x.ts', 'server/protocol.ts'],
  ['engine', 5, 'server/engine/x.ts', 'server/engine/index.ts'],
  ['bank and jobs', 6, 'server/engine/jobs/x.ts', 'server/engine/bank/bank.ts'],
  ['check', 7, 'server/engine/check/x.ts', ''],
  ['maths', 8, 'server/engine/maths/layout/x.ts', ''],
  ['hand', 9, 'server/engine/hand/x.ts', ''],
  ['ocr', 10, 'server/engine/ocr/x.ts', 'server/engine/ocr/index.ts'],
  ['solve', 10, 'server/engine/solve/x.ts', 'server/engine/solve/index.ts'],
  ['composition and restore', 10, 'server/engine/composition/x.ts', 'server/engine/restore/index.ts'],
  ['image and ink', 11, 'server/engine/image.ts', 'server/engine/ink.ts'],
  ['types and errors', 12, 'server/engine/types.ts', 'server/engine/errors.ts'],
]

/** The specifier `file` would write for the module at `target` (both from the repository root). */
function specifier(file: string, target: string): string {
  // Only a `.ts` ending is removed; a `.vue` target keeps its extension. From `src/model/x.ts` to
  // `src/network/http-manager.ts` this gives `../network/http-manager`.
  const rel = relative(dirname(file), target).replace(/\.ts$/, '')
  // A target in the same folder comes out as a bare name, which would be read as a package.
  // `server/main.ts` importing `server/app.ts` therefore becomes `./app`, not `app`.
  return rel.startsWith('.') ? rel : `./${rel}`
}

/** Messages of the layer and circle rules for a file holding `source` (one import statement or more). */
async function layerFindings(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: file })
  // Fatal parse errors are kept as well, so a malformed sample cannot pass as an allowed import.
  // They carry no rule name, so they also fail the checks that look for a rule's prefix.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'boundaries/dependencies' || m.ruleId === 'import-x/no-cycle' || m.fatal)
    .map((m) => `${m.ruleId}: ${m.message}`)
}
// circles are tried on their own below; here only the direction counts
const NO_CYCLE = '/* eslint-disable import-x/no-cycle */\n'

/**
 * Crosses every importer with every non-empty target, its own layer's included. The final flag is
 * true when the target ranks higher, meaning a smaller number: model (6) importing network (4) is
 * upward, network importing model is not, and equal ranks are not.
 */
function pairs(order: Row[]): [string, string, string, string, boolean][] {
  return order.flatMap(([from, fromRank, file]) =>
    order
      .filter(([, , , target]) => target !== '')
      .map(([to, toRank, , target]): [string, string, string, string, boolean] => [from, to, file, target, toRank < fromRank]),
  )
}

describe('layers', () => {
  // The two tables are expanded separately, so no client file is paired with a server module here;
  // imports between the two sides are tried in the explicit list below.
  it.each([...pairs(SRC_ORDER), ...pairs(SERVER_ORDER)])('%s importing %s', async (_from, _to, file, target, upward) => {
    const found = await layerFindings(file, `${NO_CYCLE}import x from '${specifier(file, target)}'\nexport default x`)
    // An upward import needs the layer message among its findings, while a level or downward one
    // must yield none at all.
    if (upward)
      expect(
        found.some((m) => m.includes('Layers point down only')),
        found.join('\n'),
      ).toBe(true)
    else expect(found).toEqual([])
  })

  // The table above uses default imports only. These rows add named and type-only imports,
  // `import()` and re-exports, which must be held to the same direction.
  it.each([
    ['the model reaching the network', 'src/model/error-item.ts', "import { Api } from '@/network/api'"],
    ['the platform reaching an account', 'src/platform/camera.ts', "import { AccountStore } from '@/account/account-store'"],
    ['a helper reaching a capture', 'src/utils/uuid.ts', "import { UploadQueue } from '@/capture/upload-queue'"],
    ['the network reaching the ads', 'src/network/api.ts', "import { GroMoreUtils } from '@/ads/service/gromore-utils'"],
    ['the settings reaching the framework', 'src/config/global-config.ts', "import { registry } from '@/framework/registry'"],
    ['the framework loading a page later', 'src/framework/navigator.ts', "export const later = () => import('@/pages/home/route')"],
    ['a service reaching a controller base', 'src/capture/capture-send.ts', "import { BaseController } from '@/account/base-controller'"],
    ['an engine part reaching the service', 'server/engine/ocr/read.ts', "import { OPERATIONS } from '../../service'"],
    ['the engine reaching the store', 'server/engine/index.ts', "import { Store } from '../store'"],
    ['a picture module exporting an operation', 'server/pictures/x.ts', "export { OPERATIONS } from '../service'"],
    ['the app reaching the service', 'src/network/api.ts', "import type { RunningService } from '../../server/app'"],
    ['the service reaching an app service', 'server/service.ts', "import { Api } from '../src/network/api'"],
    ['shipped code reaching test support', 'server/engine/restore/pen.ts', "import { renderPage } from '../test-pictures'"],
  ])('rejects %s', async (_what, file, source) => {
    const found = await layerFindings(file, `${NO_CYCLE}${source}`)
    // Needed before the next check, because `every` is true for an empty list.
    expect(found.length, 'no finding').toBeGreaterThan(0)
    expect(
      found.every((m) => m.startsWith('boundaries/dependencies')),
      found.join('\n'),
    ).toBe(true)
  })

  it.each([
    ['check using maths, hand, solve and ocr', 'server/engine/check/x.ts', ['maths/a', 'hand/a', 'solve/index', 'ocr/index']],
    ['maths using hand, solve and ocr', 'server/engine/maths/x.ts', ['hand/a', 'solve/index', 'ocr/index']],
    ['hand using ocr, ink, image, types and errors', 'server/engine/hand/x.ts', ['ocr/index', 'ink', 'image', 'types', 'errors']],
  ])('allows %s', async (_what, file, targets) => {
    // Numbered names keep several default imports in one file from clashing, which would be a
    // parse error. For the check row the first line is `import x0 from '../maths/a'`.
    const source = targets.map((t, i) => `import x${i} from '${specifier(file, `server/engine/${t}.ts`)}'`).join('\n')
    expect(await layerFindings(file, `${NO_CYCLE}${source}`)).toEqual([])
  })

  // The jobs folder appears in the table only as an importer, since that row's target is the bank.
  // This case covers it as a target: hand (9) reaching jobs (6) is upward.
  it('rejects a part reaching the jobs', async () => {
    const found = await layerFindings('server/engine/hand/x.ts', `${NO_CYCLE}import x from '../jobs/index'`)
    expect(
      found.some((m) => m.includes('Layers point down only')),
      found.join('\n') || 'no finding',
    ).toBe(true)
  })

  // These paths name real modules, because a circle exists only if the imported module leads back
  // to the linted path. The sample text takes the place of the file's own content while the other
  // modules are read from disk.
  it.each([
    [
      'a static circle in the client',
      'src/network/session-expiry.ts',
      "import { HttpManager } from './http-manager'\nexport const m = HttpManager",
    ],
    ['a circle through import()', 'src/network/session-expiry.ts', "export const later = () => import('./http-manager')"],
    ['a circle in the engine', 'server/engine/ocr/crop.ts', "export { REC_HEIGHT } from './read'"],
  ])('rejects %s', async (_what, file, source) => {
    // The source goes in without `NO_CYCLE`, which would silence the very rule under test.
    const found = await layerFindings(file, source)
    expect(
      found.some((m) => m.startsWith('import-x/no-cycle')),
      found.join('\n') || 'no finding',
    ).toBe(true)
  })

  // A model test reaching the server and the app shell would be upward in shipped code. The
  // `.test.ts` name is what differs, and neither the layer rule nor the circle rule may report it.
  it('allows tests to import across layers', async () => {
    expect(await layerFindings('src/model/x.test.ts', "import { startService } from '../../server/app'\nimport '@/app/config'")).toEqual([])
  })
})
