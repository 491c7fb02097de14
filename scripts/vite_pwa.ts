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
    includeAssets: ['icons/favicon-48.png', 'icons/apple-touch-icon.png', 'icons/logo.svg'],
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
      navigateFallbackDenylist: [/^\/prompt_server\//, /^\/compatible-mode\//, /^\/assets\/html\//],
      // Large lazily loaded chunks (the video tools) are still precached for offline use.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [],
    },
  });
}
