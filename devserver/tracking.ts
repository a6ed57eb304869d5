import type { TripRecord, VehicleRecord } from '../src/core/endpoints.ts';
import type { Db } from './db.ts';
import { planOfDevice } from './plans.ts';
import type { SeedTrip } from './seed.ts';

/** A trip as the database keeps it: the seed's shape. */
export type TripRow = SeedTrip;

/** Newest first; `deviceId` 0 takes every bike of the rider. */
export function tripsOf(
  db: Db,
  riderId: number,
  deviceId: number,
  page: number,
  limit: number,
): TripRecord[] {
  return db
    .prepare(
      `SELECT id, start_time, travel_time, mileage, average_speed, max_speed FROM trips
       WHERE rider_id = @riderId AND (@deviceId = 0 OR device_id = @deviceId)
       ORDER BY start_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ riderId, deviceId, limit, offset: (page - 1) * limit }) as TripRecord[];
}

export function tripById(db: Db, id: number): TripRow | undefined {
  return db.prepare('SELECT * FROM trips WHERE id = ?').get(id) as TripRow | undefined;
}

/** Another bike of the trip's rider, one with trips first; the trip's own bike when there is none. */
export function otherBikeOf(db: Db, trip: TripRow): number {
  const other = db
    .prepare(
      `SELECT device_id FROM (
         SELECT device_id, 0 AS rank, id FROM trips WHERE rider_id = @rider
         UNION ALL
         SELECT device_id, 1 AS rank, id FROM plans WHERE rider_id = @rider AND type <> 2
       ) WHERE device_id <> @device AND device_id <> 0 ORDER BY rank, id LIMIT 1`,
    )
    .pluck()
    .get({ rider: trip.rider_id, device: trip.device_id }) as number | undefined;
  return other ?? trip.device_id;
}

/** The device of the plan carrying this IMEI; a protection plan only names its bike's. */
export function deviceOfGps(db: Db, gpsNumber: string): number | undefined {
  if (!gpsNumber || gpsNumber === '0') return undefined;
  return db
    .prepare(
      `SELECT device_id FROM plans WHERE gps_number = ? AND device_id <> 0
       ORDER BY type = 2, id LIMIT 1`,
    )
    .pluck()
    .get(gpsNumber) as number | undefined;
}

type VehicleRow = Omit<VehicleRecord, 'car_number' | 'gps_number'>;

/** The record of one of the rider's bikes, or undefined for a device that is not theirs. */
export function vehicleOf(db: Db, riderId: number, deviceId: number): VehicleRecord | undefined {
  const plan = planOfDevice(db, riderId, deviceId);
  if (!plan) return undefined;
  const row = db
    .prepare(
      `SELECT device_number, b_first_name, b_last_name, b_telephone, contract_start_time,
              total_mileage, today_mileage, next_care_date, next_care_mileage, latitude, longitude
       FROM vehicles WHERE device_id = ?`,
    )
    .get(deviceId) as VehicleRow | undefined;
  if (!row) return undefined;
  const { device_number, ...rest } = row;
  return { car_number: plan.car_number, device_number, gps_number: plan.gps_number, ...rest };
}
