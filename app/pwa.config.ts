import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { SHARE_TARGET_MANIFEST } from './src/device/browser/share-target-rules.ts';

/** The web app manifest and the service worker (src/sw.ts) of the installable client. */
export function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // The client registers it itself (device/browser/app-update.ts), never inside the native shell.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'velora Probierstube',
      short_name: 'velora',
      description: 'velora Probierstube - teste kostenlos Produkte und teile deine Erfahrungen!',
      // The manifest has no version field of its own; the client's version travels in its identifier.
      version: pkg.version,
      lang: 'de',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#8b0058',
      categories: ['shopping', 'social', 'lifestyle'],
      // Pictures and links from the system's share sheet; the service worker takes the post.
      share_target: SHARE_TARGET_MANIFEST,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    } as Record<string, unknown>,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
      // The SQLite build is about 1 MB and is needed offline as well.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });
}
