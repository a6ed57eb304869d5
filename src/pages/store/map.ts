// The bike tracking screens: the service's tracking page in a frame, and what its messages ask for.
// `/pages/store/map` and `/pages/store/map_gps` differ only in the page and the bike's identifier.
import { reactive } from 'vue';
import { asText } from '@/core/format';
import { openMapApp } from '@/core/map-app';
import { openOnTop, type Query } from '@/core/nav';
import type { PageMessage } from '@/core/page-messages';
import { setItem } from '@/core/store';
import { withQuery } from '@/core/web-address';
import { settings } from '@/settings';

export interface TrackingMapOptions {
  /** The tracking page on the service's web origin. */
  pagePath: string;
  /** The query key that names the bike, passed on to the page under the same key. */
  idKey: 'device_id' | 'gps_number';
}

export function createTrackingMap({ pagePath, idKey }: TrackingMapOptions) {
  const state = reactive({ url: '' });

  /** Values go to the page as they came, only escaped: what a missing one shows is the page's. */
  function load(query: Query): void {
    state.url = withQuery(`${settings.apiOrigin}${pagePath}`, {
      lat: query.lat,
      lng: query.lng,
      [idKey]: query[idKey],
    });
  }

  function onMessage(messages: PageMessage[]): void {
    const message = messages[0];
    if (!message) return;
    const carId = asText(message.car_id);
    switch (message.action) {
      case 'openLocation':
        // The hand-off's overlays failing to appear leaves the rider on the map, nothing more.
        openMapApp(asText(message.lat), asText(message.lng)).catch(() => undefined);
        break;
      case 'openCarinfo':
        if (carId) openOnTop('/pages/store/carinfo', { car_id: carId });
        break;
      case 'openTravel':
        if (!carId) break;
        // The trip list takes this key as its one-shot hand-over of the bike to list.
        setItem('device_id', carId);
        openOnTop('/pages/my/travel_record', { car_id: carId });
        break;
    }
  }

  return { state, load, onMessage };
}

export type TrackingMap = ReturnType<typeof createTrackingMap>;
