import { versionCode, versionName } from '@/app-version';

export interface DevicePort {
  appName: string;
  /** The operating system's name, as the phone reports it. */
  platform: string;
  versionName: string;
  /** The runtime's and the installed package's version codes. */
  versionCodes(): Promise<[number, number]>;
}

function browserOs(): string {
  const ua = navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export function browserDevice(): DevicePort {
  return {
    appName: 'Ridora',
    platform: browserOs(),
    versionName,
    versionCodes: async () => [versionCode, versionCode],
  };
}
