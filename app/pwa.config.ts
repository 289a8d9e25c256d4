import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { SHARE_TARGET_MANIFEST } from './src/device/browser/share-target-rules.ts';

/** Chunks the shell needs beside its script, offline too: the sanitizer (views/parts/sanitizer.ts) and the menu. */
const BESIDE_FIRST_PAGE = /\/views\/(parts\/sanitize\.ts|MainMenu\.vue)$/;

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/**
 * Collects the files the first page needs: the entry with what it imports, their sheets and pictures,
 * and the chunk fetched beside it. Every other chunk is kept by the service worker when first used.
 */
export function firstPageFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'first-page-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, BuiltChunk>();
      for (const item of Object.values(bundle))
        if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as BuiltChunk);
      const visit = (chunk: BuiltChunk | undefined) => {
        if (!chunk || files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
        for (const name of chunk.imports) visit(chunks.get(name));
      };
      for (const chunk of chunks.values())
        if (chunk.isEntry || BESIDE_FIRST_PAGE.test(chunk.facadeModuleId ?? '')) visit(chunk);
    },
  };
  return { plugin, files };
}

/** The web app manifest and the service worker (src/sw.ts) of the installable client. */
export function installableApp(): Plugin[] {
  const firstPage = firstPageFiles();
  return [
    firstPage.plugin,
    ...VitePWA({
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
        // The first visit shares its line with the first page: only the shell and what the first page
        // needs are kept up front; the built chunks (hashed, so never stale) are kept as they are first
        // used (src/sw.ts).
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => !e.url.startsWith('assets/') || firstPage.files.has(e.url)),
            warnings: [],
          }),
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ];
}
