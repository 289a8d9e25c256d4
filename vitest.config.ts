import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'protocol',
          root: './protocol',
          include: ['src/**/*.test.ts', '*.test.ts'],
          environment: 'node',
          // The property cases run thousands of generated inputs, slow on a machine that is busy.
          testTimeout: 20_000,
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // The first case of a file that mounts screens compiles them all, which a busy machine takes long for.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // Some cases seed a fresh community of their own, which takes seconds on a loaded machine.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        test: { name: 'scripts', root: './scripts', include: ['**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded machine answers slower than a second now and then; a poll waits for the real outcome.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: 4,
          // Browser journeys run after the unit and server tests, four files at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
