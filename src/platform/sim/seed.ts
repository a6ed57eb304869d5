// The simulated devices around a browser build, as plain data: the stand-in service seeds a
// rider already paired with the first bike, so both sides read the same ids from here.

/** The controller's service and the characteristic it takes commands and sends reports on. */
export const CONTROLLER_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const CONTROLLER_CHARACTERISTIC = '0000ffe1-0000-1000-8000-00805f9b34fb';
/** The standard device-information service with its read-only manufacturer name. */
export const INFO_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';
export const INFO_CHARACTERISTIC = '00002a29-0000-1000-8000-00805f9b34fb';

export interface SimDeviceSeed {
  deviceId: string;
  /** '' advertises no name. */
  name: string;
  rssi: number;
  /** A bike controller answers commands; other devices only advertise and connect. */
  controller: boolean;
  /** Service ids listed in the advertisement. */
  advertised: string[];
  /** What the device-information characteristic reads. */
  manufacturer: string;
}

export const SIM_DEVICES: readonly SimDeviceSeed[] = [
  {
    deviceId: 'D0:4E:50:1A:7C:01',
    name: 'VovaVod02',
    rssi: -58,
    controller: true,
    advertised: [CONTROLLER_SERVICE],
    manufacturer: 'Ridora',
  },
  {
    deviceId: 'D0:4E:50:1A:7C:02',
    name: 'VovaVod02',
    rssi: -71,
    controller: true,
    advertised: [CONTROLLER_SERVICE],
    manufacturer: 'Ridora',
  },
  {
    deviceId: 'D0:4E:50:1A:7C:03',
    name: 'Zadi09',
    rssi: -64,
    controller: true,
    advertised: [CONTROLLER_SERVICE],
    manufacturer: 'Ridora',
  },
  {
    deviceId: 'E8:11:3B:09:44:9F',
    name: 'Pulse Band 7',
    rssi: -80,
    controller: false,
    advertised: ['0000180d-0000-1000-8000-00805f9b34fb'],
    manufacturer: 'Pulse Wearables',
  },
  {
    deviceId: 'F2:6A:90:33:0B:5E',
    name: '',
    rssi: -90,
    controller: false,
    advertised: [],
    manufacturer: 'Generic',
  },
];

/** The bike the seeded paired rider's plan is linked to, and the link record stored for it. */
export const PAIRED_BIKE = SIM_DEVICES[0]!;
export const PAIRED_BIKE_INFO = JSON.stringify({
  name: PAIRED_BIKE.name,
  rssi: PAIRED_BIKE.rssi,
  deviceId: PAIRED_BIKE.deviceId,
  services: [{ serviceId: CONTROLLER_SERVICE, characteristicId: CONTROLLER_CHARACTERISTIC }],
});
