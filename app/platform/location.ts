// Device location on phones (@react-native-community/geolocation): permission first, then a recent cached fix or
// one new fix. On Android always the platform's own LocationManager: Google's fused provider, where Play services
// exist, positions through a network service that cannot be reached in the market, and indoors runs to the
// time-out. Positions are WGS-84 on both platforms (the reverse geocoder is told so).
import Geolocation, { type GeolocationError } from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  locationError,
  PERMISSION_DENIED,
  POSITION_OPTIONS,
  TIMEOUT,
  toLocationError,
  type DevicePosition,
} from './locationErrors';
import { notePermission } from './permissionNote';

export * from './locationErrors';

let configured = false;

function configure() {
  if (configured) return;
  Geolocation.setRNConfiguration({
    skipPermissionRequests: false,
    authorizationLevel: 'whenInUse',
    locationProvider: 'android',
    // The app asks for a position only while it is on screen.
    enableBackgroundLocationUpdates: false,
  });
  configured = true;
}

/** Android: the app's note first when the system is about to ask (the library asks inside requestAuthorization). */
async function noteFirst(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const fine = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
  const coarse = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
  const granted = (await PermissionsAndroid.check(fine)) || (await PermissionsAndroid.check(coarse));
  if (!granted) await notePermission('location');
}

async function authorise(): Promise<void> {
  await noteFirst().catch(() => undefined);
  return new Promise((resolve, reject) =>
    Geolocation.requestAuthorization(resolve, (e: GeolocationError) =>
      reject(e && e.code === PERMISSION_DENIED ? locationError(PERMISSION_DENIED) : e),
    ),
  );
}

function fix(): Promise<DevicePosition> {
  return new Promise((resolve, reject) =>
    Geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      reject,
      { ...POSITION_OPTIONS },
    ),
  );
}

/** The phone's position; rejects with a LocationErrorRecord. */
export async function getCurrentPosition(): Promise<DevicePosition> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    configure();
    await authorise();
    // The library times out on its own; this guard holds where a provider never calls back.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(locationError(TIMEOUT)), POSITION_OPTIONS.timeout);
    });
    return await Promise.race([fix(), timeout]);
  } catch (e) {
    throw toLocationError(e);
  } finally {
    clearTimeout(timer);
  }
}
