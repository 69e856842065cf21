// Device location in the browser: the W3C geolocation API, which takes the request's options as they are.
import {
  locationError,
  POSITION_OPTIONS,
  POSITION_UNAVAILABLE,
  toLocationError,
  type DevicePosition,
} from './locationErrors';

export * from './locationErrors';

/** The device's position; rejects with a LocationErrorRecord. */
export function getCurrentPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject(locationError(POSITION_UNAVAILABLE));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(toLocationError(e)),
      { ...POSITION_OPTIONS },
    );
  });
}
