import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';

const server = process.env.VELORA_API ?? 'http://127.0.0.1:8080';

/** A REST server on another origin must be allowed to answer: add it to the page's connect-src. */
function restOriginInCsp(): Plugin {
  const base = process.env.VITE_REST_BASE;
  const origin = base ? new URL(base).origin : undefined;
  return {
    name: 'rest-origin-in-csp',
    transformIndexHtml: (html) =>
      origin ? html.replace("connect-src 'self'", `connect-src 'self' ${origin}`) : html,
  };
}

export default defineConfig({
  plugins: [vue(), restOriginInCsp()],
  build: { target: 'es2020', sourcemap: false, reportCompressedSize: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    port: 5173,
    proxy: { '/rest': server, '/media': server, '/dev-idp': server },
  },
});
