/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Vite supplies these as text when it builds the app. Each is optional, so code that reads one has
 * to cope with undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_SOCKET_URL?: string;
  readonly VITE_PUBLIC_ORIGIN?: string;
  readonly VITE_PRODUCTION_ORIGIN?: string;
  readonly VITE_PILOT_PHONE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_ANDROID_PACKAGE?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
}
