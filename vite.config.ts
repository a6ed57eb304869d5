import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { ionicPerComponent } from './build/ionic-per-component';
import { updateKeyWarning } from './build/update-key-warning';
import { versionMetaPlugin } from './build/version-meta';
import { builtVersionCode } from './src/app-version';
import { resolveSettings, type Settings } from './src/settings';

/** Content-Security-Policy: scripts only from the app, connections and frames only to the configured origins. */
function contentSecurityPolicy(s: Settings, dev: boolean): string {
  const origins = [...new Set([s.apiOrigin, s.publicOrigin])].join(' ');
  const connect = ["'self'", origins, s.socketUrl, dev ? 'ws://localhost:* ws://127.0.0.1:*' : '']
    .filter(Boolean)
    .join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set inline styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${origins}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    `frame-src https: ${origins}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function cspPlugin(s: Settings, dev: boolean): Plugin {
  return {
    name: 'ridora-csp',
    transformIndexHtml(html) {
      return html.replace('%CSP%', contentSecurityPolicy(s, dev));
    },
  };
}

/**
 * The first screen is a lazy chunk like every other; preloading it lets the browser fetch it beside
 * the entry bundle instead of after it.
 */
function preloadFirstScreen(modulePath: string): Plugin {
  return {
    name: 'ridora-preload-first-screen',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
      const screen = chunks.find((c) => c.facadeModuleId?.endsWith(modulePath));
      if (!screen) return [];
      const entry = chunks.find((c) => c.isEntry)?.fileName;
      const scripts = [screen.fileName, ...screen.imports.filter((f) => f !== entry)];
      const styles = [...(screen.viteMetadata?.importedCss ?? [])];
      return [
        ...scripts.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        })),
        ...styles.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        })),
      ];
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const settings = resolveSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [
      vue(),
      cspPlugin(settings, command === 'serve'),
      versionMetaPlugin(builtVersionCode),
      preloadFirstScreen('/src/pages/index/index.vue'),
      ionicPerComponent(),
      updateKeyWarning(settings.updatePublicKey),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: 5173, strictPort: true },
    preview: { port: 4173, strictPort: true },
    build: {
      target: 'es2020',
      sourcemap: false,
      rollupOptions: {
        // Ionic's component modules only declare their elements; marking them free of side effects
        // lets the build drop every component that no screen imports.
        treeshake: { moduleSideEffects: (id) => !id.includes('/@ionic/core/components/') },
      },
    },
  };
});
