/*
 * Starts the app in a fixed order: ports and store first, then the router, then the mounted
 * interface. The ports returned by the launch are the same ones later used to confirm the start
 * and to serve the back button.
 */
import { createApp, nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { back } from '@/core/nav';
import { confirmStart, prepareLaunch } from '@/launch';
import { fallbackPlatform, initPlatform, setPlatform } from '@/platform';
import { createAppRouter } from '@/router';
import { installBackButton } from '@/shell/back-button';
import { ionicUi } from '@/shell/ionic-ui';

async function start(): Promise<void> {
  const ports = await prepareLaunch({
    initPlatform,
    fallbackPlatform,
    usePlatform: setPlatform,
    ui: ionicUi,
  });
  const router = createAppRouter();
  const app = createApp(App).use(IonicVue, { swipeBackEnabled: true }).use(router);
  await router.isReady();
  app.mount('#app');
  await nextTick();
  // Reached only when mounting did not throw; otherwise the start stays unconfirmed.
  confirmStart(ports);
  installBackButton(ports.shell, {
    top: () => router.currentRoute.value.path,
    back: () => back(1),
    exit: () => ports.shell.exit(),
  });
}

void start();
