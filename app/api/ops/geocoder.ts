// The reverse-geocoding lookup: a device position to an address, from the geocoder's own host without the
// session's headers.
import { isConnected } from '../../platform/net';
import { settings } from '../../platform/settings';
import type { AppThunk } from '../../state/store';
import { getLocationError, getLocationRequest, getLocationSuccess } from '../../state/creators';
import { map } from '../endpoints';
import { operation } from '../policy';
import { geocoderResult, type GeocoderResult } from '../records/devices';
import { ApiError, decodeAnswer, setParams } from '../request';
import type { GeocoderAnswer } from '../model';

export const LOCATION_FAILED = 'Fail to get location';
const CALLBACK_MARK = 'renderReverse&&renderReverse(';

/**
 * Reads the geocoder's body: plain JSON, or JSON wrapped in the named callback. Only ever parsed as data,
 * never evaluated. Returns undefined when neither form parses.
 */
export function parseGeocoderBody(body: string): GeocoderAnswer | undefined {
  const asObject = (text: string): GeocoderAnswer | undefined => {
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' ? (value as GeocoderAnswer) : undefined;
    } catch {
      return undefined;
    }
  };
  const direct = asObject(body);
  if (direct) return direct;
  const at = body.indexOf(CALLBACK_MARK);
  if (at < 0) return undefined;
  const start = at + CALLBACK_MARK.length;
  const lineEnd = body.indexOf('\n', start);
  const line = body.slice(start, lineEnd < 0 ? undefined : lineEnd);
  const close = line.lastIndexOf(')');
  return close < 0 ? undefined : asObject(line.slice(0, close));
}

/**
 * The coordinate system of the positions the app hands in: GPS and the platforms' own providers report WGS-84,
 * which the geocoder would otherwise read as its own (BD-09) and place the address a few hundred metres off.
 */
export const POSITION_COORDTYPE = 'wgs84ll';

/** Turns a device position into an address through the reverse geocoder (no session headers). */
export const getLocation = (
  longitude: number | string,
  latitude: number | string,
  extra: Record<string, string | number> = {},
): AppThunk<GeocoderResult> =>
  operation({ failed: getLocationError }, async (dispatch) => {
    const query: Record<string, string | number> = {
      callback: 'renderReverse',
      output: 'json',
      ak: settings.geocoderKey,
      pois: 0,
      location: `${latitude},${longitude}`,
      coordtype: POSITION_COORDTYPE,
      ...extra,
    };
    const answer = fetch(setParams(map, query), {
      method: 'GET',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
    });
    dispatch(getLocationRequest());
    let response: Response;
    let body: string;
    try {
      response = await answer;
      body = await response.text();
    } catch {
      // No answer: the request layer's own texts, not the HTTP client's English error.
      throw new ApiError((await Promise.resolve(isConnected())) ? '服务器异常' : '网络异常', 'network');
    }
    const parsed = parseGeocoderBody(body);
    const succeeded = parsed?.status === 0 || parsed?.status === '0';
    if (response.ok && parsed && succeeded && parsed.result) {
      let result: GeocoderResult;
      try {
        result = decodeAnswer(geocoderResult, parsed.result);
      } catch {
        throw new ApiError(LOCATION_FAILED, 'format', response.status);
      }
      dispatch(getLocationSuccess(result));
      return result;
    }
    const message = typeof parsed?.message === 'string' && parsed.message ? parsed.message : LOCATION_FAILED;
    throw new ApiError(message, parsed ? 'envelope' : 'format', response.status);
  });
