import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { versionCode, versionName } from '@/app-version';
import type { DevicePort } from '../device';

export async function nativeDevice(): Promise<DevicePort> {
  const [info, device] = await Promise.all([App.getInfo(), Device.getInfo()]);
  return {
    appName: info.name,
    platform: device.operatingSystem,
    versionName: info.version || versionName,
    // The native package's build number and the code of the web bundle it runs now.
    versionCodes: async () => [Number.parseInt(info.build, 10) || 0, versionCode],
  };
}
