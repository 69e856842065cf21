import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { avatarForm, centreSquare, pickAvatar, PickerRefused } from './avatarPicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async () => ({ uri: 'file:///out.jpg', width: 400, height: 400, base64: 'QUJD' })),
}));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = manipulateAsync as jest.Mock;
const asset = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'blob:pic', width, height }],
});

afterEach(() => jest.restoreAllMocks());

it.each([
  [1200, 800, { originX: 200, originY: 0, width: 800, height: 800 }],
  [801, 1200, { originX: 0, originY: 199, width: 801, height: 801 }],
  [400, 400, { originX: 0, originY: 0, width: 400, height: 400 }],
  [0, 400, null],
])('the centre square of %i × %i is %p', (w, h, square) => {
  expect(centreSquare(w, h)).toEqual(square);
});

describe('picking', () => {
  it.each([
    ['ios', true, [{ resize: { width: 400, height: 400 } }]],
    [
      'web',
      false,
      [
        { crop: { originX: 200, originY: 0, width: 800, height: 800 } },
        { resize: { width: 400, height: 400 } },
      ],
    ],
  ])(
    'on %s: the editor crops = %p, then the picture is delivered at 400 × 400',
    async (os, editor, actions) => {
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      library.mockResolvedValueOnce(asset(1200, 800));
      const img = await pickAvatar('album');
      expect(library.mock.calls.at(-1)[0]).toMatchObject({ allowsEditing: editor, aspect: [1, 1] });
      expect(manipulate.mock.calls.at(-1)[1]).toEqual(actions);
      expect(manipulate.mock.calls.at(-1)[2]).toMatchObject({ base64: true });
      expect(img).toEqual({
        uri: 'file:///out.jpg',
        mimeType: 'image/jpeg',
        base64: 'QUJD',
        fileName: 'avatar.jpg',
      });
    },
  );

  it('a cancelled pick yields nothing', async () => {
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickAvatar('album')).resolves.toBeNull();
  });

  it('a refused camera says so', async () => {
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    await expect(pickAvatar('camera')).rejects.toEqual(new PickerRefused('请允许使用相机'));
  });
});

it('in the browser the form carries the bytes as a file part named in lower case', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const form = avatarForm('headimg', {
    uri: 'blob:x',
    mimeType: 'image/jpeg',
    base64: 'QUJD',
    fileName: 'AVATAR.JPG',
  });
  const part = form.get('headimg') as File;
  expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual(['headimg']);
  expect(part.name).toBe('avatar.jpg');
  expect(part.type).toBe('image/jpeg');
  expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('ABC');
});
