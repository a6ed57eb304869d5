// Navigating to a bike with an outside map app: Google Maps, else its store, else a plain alert.
import { platform } from '@/platform';
import { ui } from './ui';

export const NOT_INSTALLED = 'The specified app is not installed on this device';

const ADDRESSES = {
  android: {
    maps: (destination: string) => `google.navigation:q=${destination}`,
    store: 'market://details?id=com.android.vending',
  },
  ios: {
    maps: (destination: string) => `comgooglemaps://?saddr=&daddr=${destination}`,
    store: 'itms-apps://itunes.apple.com/app/id585027354',
  },
};

/** Resolves whether another app took the address; a refused call is no launch either. */
function launch(url: string): Promise<boolean> {
  return platform()
    .launcher.open(url)
    .then((taken) => taken === true)
    .catch(() => false);
}

/** True when the rider chose the sheet's one button; cancelling ends the hand-off. */
async function chose(title: string, item: string): Promise<boolean> {
  return (await ui.actionSheet({ title, items: [item], cancelText: 'Cancel' })) === 0;
}

/**
 * Offers to navigate to `<lat>,<lng>`. The coordinates come from a framed page, so each is
 * escaped: a posted value can add no parameters of its own to the launched address.
 */
export async function openMapApp(lat: string, lng: string): Promise<void> {
  // A browser has no map app of its own: it takes the Android path, as any non-iOS phone does.
  const os = platform().device.platform.toLowerCase() === 'ios' ? 'ios' : 'android';
  const addresses = ADDRESSES[os];
  const destination = `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`;
  if (!(await chose('Select Map Application', 'Google Map'))) return;
  if (await launch(addresses.maps(destination))) return;
  if (!(await chose('App Store', 'App Store'))) return;
  if (await launch(addresses.store)) return;
  await ui.modal({ title: NOT_INSTALLED, showCancel: false, confirmText: 'OK' });
}
