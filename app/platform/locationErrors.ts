// The device-location layer's answer types and error records, shared by the phone and browser twins.

export type DevicePosition = { longitude: number; latitude: number };

/** A failed location: `code` as in the W3C geolocation API (1 denied, 2 unavailable, 3 time-out). */
export type LocationErrorRecord = { code: number; message: string };

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** One request, coarse accuracy, at most 300 s, a cached position up to 10 s old is fine. */
export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 300000, maximumAge: 10000 } as const;

const MESSAGES: Record<number, string> = {
  [PERMISSION_DENIED]: '定位权限未开启，请在设置中允许使用位置信息',
  [POSITION_UNAVAILABLE]: '无法获取当前位置，请检查定位服务是否开启',
  [TIMEOUT]: '定位超时，请稍后重试',
};

export function locationError(code: number): LocationErrorRecord {
  const known = MESSAGES[code] ? code : POSITION_UNAVAILABLE;
  return { code: known, message: MESSAGES[known] };
}

/** Any failure (a platform error, a thrown value) as an error record. */
export function toLocationError(e: unknown): LocationErrorRecord {
  const code = e && typeof e === 'object' ? Number((e as { code?: unknown }).code) : NaN;
  return locationError(code);
}
