import * as Location from 'expo-location';

import { getCurrentPosition } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;

beforeEach(() => {
  jest.resetAllMocks();
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({
    granted: true,
  } as Location.LocationPermissionResponse);
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
});

describe('getCurrentPosition (phones)', () => {
  it('takes a fix no older than 10 s when there is one', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(fix(31.2, 121.5));
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 31.2, longitude: 121.5 });
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('otherwise asks for one coarse fix', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(30, 120));
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 30, longitude: 120 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  });

  it.each([
    [
      'permission refused',
      () =>
        mocked.requestForegroundPermissionsAsync.mockResolvedValue({
          granted: false,
        } as Location.LocationPermissionResponse),
      1,
    ],
    [
      'location services off',
      () =>
        mocked.getCurrentPositionAsync.mockRejectedValue(
          Object.assign(new Error('off'), { code: 'E_LOCATION_SERVICES_DISABLED' }),
        ),
      2,
    ],
  ])('%s: rejects with error record code %p', async (_name, arrange, code) => {
    arrange();
    const err = await getCurrentPosition().catch((e: unknown) => e);
    expect(err).toEqual({ code, message: expect.any(String) });
  });

  it('gives up after 300 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const result = getCurrentPosition().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(300000);
      expect(await result).toEqual({ code: 3, message: '定位超时，请稍后重试' });
    } finally {
      jest.useRealTimers();
    }
  });
});
