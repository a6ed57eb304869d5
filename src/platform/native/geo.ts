/*
 * Answers position requests through Capacitor's geolocation plugin and leaves opening the settings
 * to the given launcher.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeoPort } from '../geo';
import type { LauncherPort } from '../launcher';

export function nativeGeo(launcher: Pick<LauncherPort, 'openAppSettings'>): GeoPort {
  return {
    async position(options) {
      // A cached position up to 60 seconds old will do.
      const p = await Geolocation.getCurrentPosition({
        timeout: 15000,
        maximumAge: 60000,
        enableHighAccuracy: options?.highAccuracy ?? false,
      });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
    async openSettings() {
      await launcher.openAppSettings();
    },
  };
}
