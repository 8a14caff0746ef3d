/*
 * Runs the project's ESLint configuration against made-up import lines and checks which ones its
 * layer rules refuse. Each case pairs a path in the source tree with one import; a helper lints
 * that text as if it were the file at that path and returns the messages of the import rule. The
 * first table expects a refusal with a particular explanation, the second expects silence, so
 * together they hold the rules from being too loose or too strict.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The import boundaries of eslint.config.js, tried on one-line files placed in the tree.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

/**
 * The text is linted from memory and `filePath` only tells ESLint which path-based settings apply,
 * so the same import can pass for one path and be refused for another. Messages from other rules
 * are filtered out, so they cannot decide a case.
 */
async function restrictedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import x from '${source}'\nexport default x\n`, { filePath: file })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('import boundaries', () => {
  // Each row holds the title, the importing file, the import and a pattern for the expected
  // message. The pattern ties the case to the right boundary: a refusal for a different reason
  // still fails.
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
    // One import may break several restrictions, so a single matching message is enough; the
    // joined list is shown when none matches.
    expect(
      found.some((m) => message.test(m)),
      found.join('\n'),
    ).toBe(true)
  })

  // These are near misses of the refused cases: `src/pages/main/tabs.ts` may import another page's
  // `HomePage.vue`, while `src/pages/home/logic.ts` above may not import even its own.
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
