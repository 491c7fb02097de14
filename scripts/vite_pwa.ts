import { VitePWA } from 'vite-plugin-pwa';

/**
 * Installable app: the manifest and a service worker that precaches the app shell and the two
 * legal documents. Requests to the configuration server and the model service are never cached;
 * the worker is registered by the app itself, and only outside the native shell.
 */
export function progressiveWebApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    // The glob below already finds every icon; listed again they would be precached twice.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Vantrel',
      short_name: 'Vantrel',
      description: '为视频生成模型撰写提示词：文字扩写、多图生成与视频反推。',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1D4ED8',
      background_color: '#F4F7FB',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The first visit's page is taken over as soon as the worker is active, so a reload without
      // network works after one load. Updates still wait for every tab to close: taking over at
      // once would reload a page in the middle of a generation.
      clientsClaim: true,
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/prompt_server\//, /^\/compatible-mode\//, /^\/assets\/html\//, /^\/backup-download\//],
      // Streamed backup downloads; loaded first, so its handler answers before the routes below.
      importScripts: ['/backup_download_sw.js'],
      // The video tools (half a megabyte) are not fetched before the video page first opens; they
      // are cached then, for good, as their names change with their content.
      globIgnores: ['**/assets/video_web-*.js'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/video_web-[\w-]+\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'video-tools', expiration: { maxEntries: 4 } },
        },
      ],
    },
  });
}
