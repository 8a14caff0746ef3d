// @vitest-environment node
import { fileURLToPath, URL } from 'node:url'
import { build, type Rollup } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Bundles the messaging-app SDK alone as a production build would, with the simulation on or off. */
async function bundle(simulate: 'on' | 'off'): Promise<Rollup.OutputChunk[]> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    mode: 'production',
    resolve: { alias: { '@': fileURLToPath(new URL('..', import.meta.url)) } },
    // as in `vite build` (run under the test runner, Vite would take NODE_ENV=test for DEV)
    define: { 'import.meta.env.DEV': 'false', 'import.meta.env.VITE_WECHAT_SIMULATE': JSON.stringify(simulate) },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./wechat-sdk.ts', import.meta.url)), formats: ['es'] },
      rollupOptions: { external: [/^@noble\//] },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  return outputs.flatMap((o) => o.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk'))
}

const carriesCodeMaker = (chunks: Rollup.OutputChunk[]) =>
  chunks.some((c) => c.code.includes('quorvel wechat development code') || Object.keys(c.modules).some((m) => m.endsWith('wechat-code.ts')))

describe('the development code maker in a production bundle', () => {
  it('is left out with the simulation off and kept with it on', async () => {
    expect(carriesCodeMaker(await bundle('off'))).toBe(false)
    expect(carriesCodeMaker(await bundle('on'))).toBe(true)
  }, 60_000)
})
