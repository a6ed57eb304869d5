import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { configureApi } from '@/core/api';
import { setDisplayLanguage } from '@/core/language';
import { getText, loadStore, setItem } from '@/core/store';
import { setUi } from '@/core/ui';
import { initPlatform } from '@/platform';
import { createAppRouter } from '@/router';
import { settings } from '@/settings';
import { ionicUi } from '@/shell/ionic-ui';

async function start(): Promise<void> {
  const platform = await initPlatform();
  await loadStore(platform.store);
  setDisplayLanguage(getText('lang') || 'en');

  const { device } = platform;
  // Asked once: the codes do not change while the app runs.
  const versionCode = device.versionCodes().then((codes) => Math.max(...codes));
  configureApi({
    baseURL: settings.apiOrigin,
    socket: settings.socketUrl,
    identity: {
      appName: device.appName,
      platform: device.platform,
      versionCode: () => versionCode,
    },
  });
  setUi(ionicUi());

  setItem('show_img', true);
  setTimeout(() => void platform.shell.hideSplash(), 1000);

  const router = createAppRouter();
  const app = createApp(App).use(IonicVue, { swipeBackEnabled: true }).use(router);
  await router.isReady();
  app.mount('#app');
}

void start();
