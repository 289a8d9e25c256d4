import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const server = process.env.VELORA_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  build: { target: 'es2020', sourcemap: false, reportCompressedSize: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    port: 5173,
    proxy: { '/rest': server, '/media': server, '/dev-idp': server },
  },
});
