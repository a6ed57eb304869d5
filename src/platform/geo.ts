export interface Position {
  lat: number;
  lng: number;
}

export interface PositionOptions {
  /** Satellite precision, slower: for picking a street address rather than the nearest store. */
  highAccuracy?: boolean;
}

export interface GeoPort {
  /** The phone's position in WGS-84; rejects when location is refused or unavailable. */
  position(options?: PositionOptions): Promise<Position>;
  /** Opens the phone's settings page for this app's permissions. */
  openSettings(): Promise<void>;
}

export function browserGeo(): GeoPort {
  return {
    position: (options) =>
      new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new Error('no location services'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          (error) => reject(new Error(error.message || 'location refused')),
          { timeout: 15000, maximumAge: 60000, enableHighAccuracy: options?.highAccuracy ?? false },
        );
      }),
    // A browser has no settings page to open.
    openSettings: async () => {},
  };
}
