// Device location on phones (expo-location): permission first, then a recent cached fix or one new fix.
import * as Location from 'expo-location';

import {
  locationError,
  PERMISSION_DENIED,
  POSITION_OPTIONS,
  TIMEOUT,
  toLocationError,
  type DevicePosition,
} from './locationErrors';

export * from './locationErrors';

/** The phone's position; rejects with a LocationErrorRecord. */
export async function getCurrentPosition(): Promise<DevicePosition> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) throw locationError(PERMISSION_DENIED);
    const cached = await Location.getLastKnownPositionAsync({ maxAge: POSITION_OPTIONS.maximumAge });
    if (cached) return { longitude: cached.coords.longitude, latitude: cached.coords.latitude };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(locationError(TIMEOUT)), POSITION_OPTIONS.timeout);
    });
    try {
      const fix = await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
        timeout,
      ]);
      return { longitude: fix.coords.longitude, latitude: fix.coords.latitude };
    } finally {
      clearTimeout(timer);
    }
  } catch (e) {
    throw toLocationError(e);
  }
}
