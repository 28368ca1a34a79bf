// The driver's truck as it is kept: on the driver's profile (every device) and on this device (before
// a profile exists, and until the profile answers).
import { isEmptyTruck } from './truck-dims';
import { HAZMAT_CLASSES, type HazmatClass, type TruckDims } from '../model';
import type { KeyValueStorage } from './search-types';

export const TRUCK_STORAGE_KEY = 'tw_truck';

/** The profile's truck fields: metres, kilograms, a count, a US hazmat class ("" for none). */
export type TruckRecordFields = {
  truck_height_m: number | null;
  truck_width_m: number | null;
  truck_length_m: number | null;
  truck_weight_kg: number | null;
  truck_axles: number | null;
  truck_hazmat_class: string;
};

const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);

function hazmat(value: unknown): HazmatClass | undefined {
  return HAZMAT_CLASSES.find((c) => c.value === value)?.value;
}

/** The truck of a profile-like record; missing or broken values are left out. */
export function truckFromRecord(record: Partial<Record<keyof TruckRecordFields, unknown>> | null | undefined): TruckDims {
  const truck: TruckDims = {};
  if (!record) return truck;
  const set = <K extends keyof TruckDims>(key: K, value: TruckDims[K] | undefined) => {
    if (value !== undefined) truck[key] = value;
  };
  set('heightMeters', positive(record.truck_height_m));
  set('widthMeters', positive(record.truck_width_m));
  set('lengthMeters', positive(record.truck_length_m));
  set('grossWeightKg', positive(record.truck_weight_kg));
  const axles = positive(record.truck_axles);
  set('axleCount', axles !== undefined ? Math.round(axles) : undefined);
  set('hazmatClass', hazmat(record.truck_hazmat_class));
  return truck;
}

/** All six fields, so a cleared value is written as cleared. */
export function recordFromTruck(truck: TruckDims): TruckRecordFields {
  return {
    truck_height_m: truck.heightMeters ?? null,
    truck_width_m: truck.widthMeters ?? null,
    truck_length_m: truck.lengthMeters ?? null,
    truck_weight_kg: truck.grossWeightKg ?? null,
    truck_axles: truck.axleCount ?? null,
    truck_hazmat_class: truck.hazmatClass ?? '',
  };
}

export function sameTruck(a: TruckDims, b: TruckDims): boolean {
  return JSON.stringify(recordFromTruck(a)) === JSON.stringify(recordFromTruck(b));
}

export function readDeviceTruck(storage: KeyValueStorage | null): TruckDims {
  try {
    const text = storage?.getItem(TRUCK_STORAGE_KEY);
    return text ? truckFromRecord(JSON.parse(text)) : {};
  } catch {
    return {};
  }
}

export function writeDeviceTruck(storage: KeyValueStorage | null, truck: TruckDims): void {
  try {
    storage?.setItem(TRUCK_STORAGE_KEY, JSON.stringify(recordFromTruck(truck)));
  } catch {
    // a device that keeps nothing still has the truck on the profile
  }
}

/** The truck a route is asked with: the profile's when it has one, else this device's copy. */
export function keptTruck(profile: Partial<Record<keyof TruckRecordFields, unknown>> | null | undefined, storage: KeyValueStorage | null): TruckDims {
  const onProfile = truckFromRecord(profile);
  return isEmptyTruck(onProfile) ? readDeviceTruck(storage) : onProfile;
}
