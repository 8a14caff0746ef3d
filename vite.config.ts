import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { gzipReport } from './scripts/vite-gzip-report'
import { pwa } from './scripts/vite-pwa'
import { iconFont } from './scripts/vite-icon-font'
import { precompress } from './scripts/vite-precompress'
import { assertPayloadKey } from './src/config/build-settings-check'

// Dev server proxies the service paths to a stand-in started with `npm run service`.
const serviceTarget = process.env.QV_SERVICE_URL ?? 'http://127.0.0.1:8787'

/** A build without a usable payload key would send every value in clear: it stops instead. */
function payloadKeyGuard(): Plugin {
  return {
    name: 'qv-payload-key',
    config(_, { command, mode }) {
      if (command !== 'build') return
      assertPayloadKey(loadEnv(mode, process.cwd(), 'VITE_').VITE_PAYLOAD_KEY)
    },
  }
}

/**
 * KaTeX's style sheet names every font in three formats; the browsers we serve all read woff2,
 * so the other two are neither built nor precached (a megabyte less in the offline cache).
 */
function katexWoff2Only(): Plugin {
  return {
    name: 'qv-katex-woff2',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]katex[\\/]dist[\\/]katex(\.min)?\.css$/.test(id.split('?')[0]!)) return null
      return code.replace(/,\s*url\([^)]*\.(?:woff|ttf)\)\s*format\("(?:woff|truetype)"\)/g, '')
    },
  }
}

export default defineConfig({
  plugins: [
    payloadKeyGuard(),
    katexWoff2Only(),
    iconFont(fileURLToPath(new URL('./src', import.meta.url))),
    vue(),
    // the generated declarations let vue-tsc check the Vant components' props in templates
    Components({ dts: 'src/components.d.ts', resolvers: [VantResolver()] }),
    ...pwa(),
    gzipReport(),
    // last: after the service worker is written
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    // the design-point scale in every length (postcss-px-to-dp) divides by 375: esbuild keeps
    // such a quotient for the browser to work out, where lightningcss folds it in single
    // precision and moves text by a fraction of a pixel
    cssMinify: 'esbuild',
    chunkSizeWarningLimit: 800,
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': serviceTarget,
      '/biz': serviceTarget,
      '/legal': serviceTarget,
      '/files': serviceTarget,
    },
  },
})
