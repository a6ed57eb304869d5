/*
 * Configures Vitest to compile Vue components and run tests in plain Node, with no DOM by default.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * `@` resolves relative to this config, not the working directory. Extensions matter in `include`:
 * a `.test.ts` under `bench` or `scripts` is not collected.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.ts',
      'devserver/**/*.test.ts',
      'build/**/*.test.ts',
      'bench/**/*.test.mjs',
      'scripts/**/*.test.mjs',
    ],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
