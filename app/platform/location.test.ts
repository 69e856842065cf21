import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';

import { getCurrentPosition } from './location';
import { notePermission } from './permissionNote';

jest.mock('./permissionNote', () => ({ notePermission: jest.fn(async () => undefined) }));

jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { setRNConfiguration: jest.fn(), requestAuthorization: jest.fn(), getCurrentPosition: jest.fn() },
}));

const geo = Geolocation as jest.Mocked<typeof Geolocation>;
const position = (latitude: number, longitude: number) => ({
  coords: {
    latitude,
    longitude,
    altitude: null,
    accuracy: 30,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
});
const failure = (code: number) => ({
  code,
  message: 'native',
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
});

beforeEach(() => {
  jest.clearAllMocks();
  geo.requestAuthorization.mockImplementation((ok) => ok?.());
});

describe(`getCurrentPosition (${Platform.OS})`, () => {
  it('asks once for permission while in use, then for one coarse fix up to 10 s old within 300 s', async () => {
    geo.getCurrentPosition.mockImplementation((ok) => ok(position(31.2, 121.5)));
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 31.2, longitude: 121.5 });
    await getCurrentPosition();
    expect(geo.setRNConfiguration).toHaveBeenCalledTimes(1);
    expect(geo.setRNConfiguration).toHaveBeenCalledWith({
      skipPermissionRequests: false,
      authorizationLevel: 'whenInUse',
      // Always the platform's own LocationManager, never Google's fused provider.
      locationProvider: 'android',
      enableBackgroundLocationUpdates: false,
    });
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: false,
      timeout: 300000,
      maximumAge: 10000,
    });
  });

  it.each([
    [
      'permission refused',
      () => geo.requestAuthorization.mockImplementation((_ok, fail) => fail?.(failure(1))),
      1,
    ],
    [
      'location services off',
      () => geo.getCurrentPosition.mockImplementation((_ok, fail) => fail?.(failure(2))),
      2,
    ],
    [
      'the provider timed out',
      () => geo.getCurrentPosition.mockImplementation((_ok, fail) => fail?.(failure(3))),
      3,
    ],
    [
      'the module is not linked',
      () =>
        geo.getCurrentPosition.mockImplementation(() => {
          throw new Error('not linked');
        }),
      2,
    ],
  ])('%s: rejects with its error record and a Chinese message', async (_name, arrange, code) => {
    arrange();
    const err = await getCurrentPosition().catch((e: unknown) => e);
    expect(err).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    if (code === 1) expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('gives up after 300 s when no answer comes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      geo.getCurrentPosition.mockImplementation(() => undefined);
      const result = getCurrentPosition().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(300000);
      expect(await result).toEqual({ code: 3, message: '定位超时，请稍后重试' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe(`the permission note (${Platform.OS})`, () => {
  it.each([
    ['not yet granted', false, Platform.OS === 'android' ? ['note', 'system'] : ['system']],
    ['already granted', true, ['system']],
  ])(
    '%s: the note of what location is for comes before the system prompt on Android only',
    async (_n, has, order) => {
      const seen: string[] = [];
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(has);
      (notePermission as jest.Mock).mockImplementation(async () => void seen.push('note'));
      geo.requestAuthorization.mockImplementation((ok) => (seen.push('system'), ok?.()));
      geo.getCurrentPosition.mockImplementation((ok) => ok(position(31.2, 121.5)));
      await getCurrentPosition();
      expect(seen).toEqual(order);
    },
  );
});
