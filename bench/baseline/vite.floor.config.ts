import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { ionicPerComponent } from '../../build/ionic-per-component';

// The same bare page built with the app's per-component setting: the least the framework costs
// with this toolchain, so the app's entry can also be read against the floor it cannot go below.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), ionicPerComponent()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../.out/baseline-floor', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      // As in the app's config: the plugin only pays off once unused component modules can drop.
      treeshake: { moduleSideEffects: (id) => !id.includes('/@ionic/core/components/') },
    },
  },
});
