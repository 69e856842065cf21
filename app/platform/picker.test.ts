import type { Action, ImageResult, SaveOptions } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { notePermission } from './permissionNote';
import { ALBUM_DENIED, CAMERA_DENIED, NO_CAMERA, PICK_FAILED, pickImage, type PickerOptions } from './picker';

jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('./permissionNote', () => ({ notePermission: jest.fn(async () => undefined) }));
// The manipulator's context records its steps; saving hands source, steps and options to one mock.
const mockManipulate = jest.fn<Promise<ImageResult>, [string, Action[], SaveOptions]>();
const manipulate = mockManipulate;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const steps: Action[] = [];
      const context = {
        resize: (resize: { width: number; height: number }) => (steps.push({ resize }), context),
        crop: (crop: Extract<Action, { crop: unknown }>['crop']) => (steps.push({ crop }), context),
        renderAsync: async () => ({ saveAsync: (save: SaveOptions) => mockManipulate(uri, steps, save) }),
      };
      return context;
    },
  },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const PHOTO: PickerOptions = { base64: true, maxWidth: 640, maxHeight: 480, quality: 0.75 };
const granted = { granted: true } as ImagePicker.PermissionResponse;
const denied = { granted: false } as ImagePicker.PermissionResponse;
const undecided = { granted: false, canAskAgain: true } as ImagePicker.PermissionResponse;
const note = notePermission as jest.MockedFunction<typeof notePermission>;
const android = Platform.OS === 'android';

const asset = (width: number, height: number, over: Partial<ImagePicker.ImagePickerAsset> = {}) =>
  ({
    canceled: false,
    assets: [
      {
        uri: 'file:///dcim/IMG_7.HEIC',
        width,
        height,
        mimeType: 'image/heic',
        fileName: 'IMG_7.HEIC',
        base64: 'BBBB',
        ...over,
      },
    ],
  }) as ImagePicker.ImagePickerResult;

beforeEach(() => {
  jest.resetAllMocks();
  note.mockResolvedValue(undefined);
  picker.getCameraPermissionsAsync.mockResolvedValue(undecided);
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(undecided);
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  manipulate.mockImplementation(async (_uri, actions) => {
    const resize = (actions ?? []).find((a) => 'resize' in a) as
      { resize: { width: number; height: number } } | undefined;
    return {
      uri: 'file:///cache/out.jpg',
      width: resize?.resize.width ?? 1,
      height: resize?.resize.height ?? 1,
      base64: 'CCCC',
    };
  });
});

describe(`pickImage on the phone (${Platform.OS})`, () => {
  it.each([
    ...(android
      ? ([
          ['album', () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(denied), ALBUM_DENIED],
        ] as const)
      : []),
    ['camera', () => picker.requestCameraPermissionsAsync.mockResolvedValue(denied), CAMERA_DENIED],
  ] as const)('a refused %s permission says so and opens nothing', async (source, refuse, message) => {
    refuse();
    expect(await pickImage(source, PHOTO)).toEqual({ kind: 'refused', message });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  (android ? it : it.skip)('a refused album leaves the camera usable', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(denied);
    picker.launchCameraAsync.mockResolvedValue(asset(640, 480));
    expect((await pickImage('album', PHOTO)).kind).toBe('refused');
    expect((await pickImage('camera', PHOTO)).kind).toBe('picked');
  });

  (android ? it.skip : it)('iOS opens its own photo picker without asking for the library', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(480, 360));
    expect((await pickImage('album', PHOTO)).kind).toBe('picked');
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.getMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each(['album', 'camera'] as const)(
    'the %s permission: the app says what it is for before the system asks (Android), not once granted',
    async (source) => {
      if (source === 'album' && !android) return; // no permission at all on iOS
      const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
      const request =
        source === 'camera'
          ? picker.requestCameraPermissionsAsync
          : picker.requestMediaLibraryPermissionsAsync;
      const status =
        source === 'camera' ? picker.getCameraPermissionsAsync : picker.getMediaLibraryPermissionsAsync;
      launch.mockResolvedValue(asset(480, 360));
      const order: string[] = [];
      note.mockImplementation(async () => void order.push('note'));
      request.mockImplementation(async () => (order.push('system'), granted));
      await pickImage(source, PHOTO);
      expect(order).toEqual(['note', 'system']);
      expect(note).toHaveBeenCalledWith(source === 'camera' ? 'camera' : 'photos');

      order.length = 0;
      status.mockResolvedValue(granted);
      await pickImage(source, PHOTO);
      expect(order).toEqual([]);
    },
  );

  it('an oversized photo is scaled to fit 640 × 480 at quality 0.75 and named as the JPEG it now is', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(4032, 3024));
    const out = await pickImage('album', PHOTO);
    expect(manipulate).toHaveBeenCalledWith(
      'file:///dcim/IMG_7.HEIC',
      [{ resize: { width: 640, height: 480 } }],
      {
        compress: 0.75,
        format: 'jpeg',
        base64: true,
      },
    );
    expect(out).toMatchObject({
      kind: 'picked',
      image: { uri: 'file:///cache/out.jpg', mimeType: 'image/jpeg', base64: 'CCCC', fileName: 'IMG_7.jpg' },
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ base64: true, quality: 0.75, allowsEditing: false }),
    );
  });

  it('a photo that fits keeps what the picker compressed', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      asset(480, 360, { mimeType: 'image/jpeg', fileName: 'a.JPG' }),
    );
    const out = await pickImage('album', PHOTO);
    expect(manipulate).not.toHaveBeenCalled();
    expect(out).toMatchObject({
      kind: 'picked',
      image: { uri: 'file:///dcim/IMG_7.HEIC', base64: 'BBBB', fileName: 'a.JPG' },
    });
  });

  it('the avatar is cropped by the user and sized 400 × 400', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(1200, 1200));
    await pickImage('album', { base64: true, cropWidth: 400, cropHeight: 400 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [400, 400] }),
    );
    expect(manipulate.mock.calls[0][1]).toEqual([{ resize: { width: 400, height: 400 } }]);
  });

  it.each([
    [
      'cancelled',
      async () => ({ canceled: true, assets: null }) as ImagePicker.ImagePickerResult,
      { kind: 'cancelled' },
    ],
    [
      'failing',
      async (): Promise<ImagePicker.ImagePickerResult> => {
        throw new Error('no storage');
      },
      { kind: 'refused', message: PICK_FAILED },
    ],
  ])('a %s pick hands nothing over', async (_n, result, outcome) => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    picker.launchImageLibraryAsync.mockImplementation(result);
    expect(await pickImage('album', PHOTO)).toEqual(outcome);
    // A failure is logged for the developer; a cancel is the user's choice and is not.
    expect(warned).toHaveBeenCalledTimes(outcome.kind === 'refused' ? 1 : 0);
    warned.mockRestore();
  });
});

describe('pickImage in the browser', () => {
  const realNavigator = globalThis.navigator;
  let devices: MediaDeviceInfo[] = [];
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { ...globalThis.navigator, mediaDevices: { enumerateDevices: async () => devices } },
    });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: realNavigator });
  });

  it('without a camera "拍照" says so; with one it opens it', async () => {
    devices = [{ kind: 'audioinput' } as MediaDeviceInfo];
    expect(await pickImage('camera', PHOTO)).toEqual({ kind: 'refused', message: NO_CAMERA });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    devices = [{ kind: 'videoinput' } as MediaDeviceInfo];
    picker.launchCameraAsync.mockResolvedValue(asset(640, 480));
    expect((await pickImage('camera', PHOTO)).kind).toBe('picked');
  });

  it('always re-encodes the chosen file and keeps its bytes for the upload', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(640, 480, { base64: undefined }));
    const out = await pickImage('album', PHOTO);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(manipulate.mock.calls[0][2]).toMatchObject({ compress: 0.75, base64: true });
    expect(out.kind === 'picked' && out.image.file?.size).toBe(3); // "CCCC" decoded
  });
});
