import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AppLauncher } from '@capacitor/app-launcher';
import type { GeoPort } from '../geo';

export function nativeGeo(): GeoPort {
  return {
    async position(options) {
      const p = await Geolocation.getCurrentPosition({
        timeout: 15000,
        maximumAge: 60000,
        enableHighAccuracy: options?.highAccuracy ?? false,
      });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
    async openSettings() {
      // iOS opens the app's own settings page; Android's launcher can only open the settings app.
      const url = Capacitor.getPlatform() === 'ios' ? 'app-settings:' : 'com.android.settings';
      await AppLauncher.openUrl({ url }).catch(() => undefined);
    },
  };
}
