import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Paths answered by the services, never by the app shell. */
const SERVICE_PATHS = [/^\/api(\/|$)/, /^\/biz(\/|$)/, /^\/legal(\/|$)/, /^\/files(\/|$)/]

const DAY = 24 * 60 * 60

/**
 * The installable, offline app: a web manifest and a generated service worker that
 * precaches the built shell (scripts, styles, fonts, icons, images, animations) and keeps
 * network pictures in a runtime cache. Service calls (POST) are never intercepted, so
 * offline they fail like any request and the app reports the network failure.
 * Activation of a new build is driven by src/platform/pwa.ts.
 */
export function pwa(): PluginOption[] {
  return VitePWA({
    strategies: 'generateSW',
    // The page decides when a waiting build takes over (at start only), see pwa.ts.
    registerType: 'prompt',
    injectRegister: false,
    // The glob below already takes every icon.
    includeManifestIcons: false,
    manifest: {
      name: 'Quorvel',
      short_name: 'Quorvel',
      description: '拍照搜题、作文批改、试卷还原与计算器',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,otf,png,jpg,jpeg,webp,avif,gif,svg,ico,json}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // Waits until the page asks (message SKIP_WAITING), so a running app keeps the
      // chunks it was built with.
      skipWaiting: false,
      runtimeCaching: [
        {
          // Uploaded and result pictures of the stand-in service: immutable by name.
          urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && url.pathname.startsWith('/files/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'qv-files',
            expiration: { maxEntries: 400, maxAgeSeconds: 60 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // Any other picture, also from other hosts (opaque answers included).
          // Route callbacks are copied into the worker as source: no outside references.
          urlPattern: ({ request }) => request.destination === 'image' && request.method === 'GET',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'qv-images',
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
