import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { installableApp } from './pwa.config.ts';
import { pushConfigPlugin } from './push-config-plugin.ts';

const server = process.env.VELORA_API ?? 'http://127.0.0.1:8080';

/** The website's origin with and without the "www" prefix: media pictures come from either. */
function websiteOrigins(url: string): string[] {
  const { protocol, hostname, port } = new URL(url);
  const bare = hostname.replace(/^www\./, '');
  const at = port ? `:${port}` : '';
  // An address or a single-label host name has no "www" twin.
  if (!/[a-z].*\.|\.[a-z]/i.test(bare) || bare.startsWith('[')) return [`${protocol}//${bare}${at}`];
  return [`${protocol}//${bare}${at}`, `${protocol}//www.${bare}${at}`];
}

/**
 * A REST server on another origin must be allowed to answer: add it to the page's connect-src. Pictures may
 * come from it and from a configured website as well: add both to img-src.
 */
function restOriginInCsp(): Plugin {
  const base = process.env.VITE_REST_BASE;
  const website = process.env.VITE_SHAPE_URL;
  const origin = base ? new URL(base).origin : undefined;
  const pictures = [...(origin ? [origin] : []), ...(website ? websiteOrigins(website) : [])];
  return {
    name: 'rest-origin-in-csp',
    transformIndexHtml: (html) => {
      const connect = origin ? html.replace("connect-src 'self'", `connect-src 'self' ${origin}`) : html;
      return pictures.length
        ? connect.replace("img-src 'self'", `img-src 'self' ${[...new Set(pictures)].join(' ')}`)
        : connect;
    },
  };
}

/**
 * Nearly every function of the first page's script runs while it starts: the browser is told so, and
 * compiles them beside the download instead of one by one on the main thread when each is first called.
 * The hint counts only on the file's first line, above the table of chunks the build writes there.
 */
function compiledOnLoad(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compiled-on-load',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = path.join(options.dir, chunk.fileName);
        fs.writeFileSync(file, hint + fs.readFileSync(file, 'utf8'));
        // A source map of the file then starts one line lower.
        const map = `${file}.map`;
        if (!fs.existsSync(map)) continue;
        const read = JSON.parse(fs.readFileSync(map, 'utf8')) as { mappings: string };
        fs.writeFileSync(map, JSON.stringify({ ...read, mappings: `;${read.mappings}` }));
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), restOriginInCsp(), installableApp(), pushConfigPlugin(), compiledOnLoad()],
  // Every component is written with `<script setup>`: the options API and the devtools hooks only add weight.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Drawings come as pictures of their own, beside the script instead of inside it: the script is read
  // before anything draws, a picture is fetched beside it and kept on its own. Only the smallest icons
  // (the menu's, the comment mark) are cheaper inline than as a request.
  build: {
    target: 'es2020',
    sourcemap: false,
    reportCompressedSize: false,
    assetsInlineLimit: 256,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    port: 5173,
    proxy: { '/rest': server, '/media': server, '/dev-idp': server, '/push/': server },
  },
});
