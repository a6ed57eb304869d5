// The smallest Ionic Vue app: the yardstick the rider app's start-up is measured against.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';
import Home from './Home.vue';

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  // A second page loaded on first use, as a default app's detail pages are.
  routes: [
    { path: '/', component: Home },
    { path: '/detail', component: () => import('./Detail.vue') },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
