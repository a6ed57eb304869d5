import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// A bare Ionic page as the toolchain builds it by default: the yardstick for what the app adds.
// The app's own build tuning (dropping unused Ionic components) is part of what is measured;
// vite.floor.config.ts builds the same page with it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../.out/baseline', import.meta.url)),
    emptyOutDir: true,
  },
});
