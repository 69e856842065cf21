// The backend-operation module: every action creator and every operation, by name.
export * from '../state/creators';
export * from './ops/base';
export * from './ops/account';
export * from './ops/devices';
export { getLocation, LOCATION_FAILED } from './ops/geocoder';
export * from './ops/repair';
export * from './ops/payments';
