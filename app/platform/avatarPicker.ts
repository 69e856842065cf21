// Picking an avatar: the album or the camera, a square crop delivered at 400 × 400 pixels with its Base64 copy for
// the thumbnail. On a phone the user crops in the picker's own editor; the browser's file chooser cannot crop, so
// there the centre square is cut out. Cancelling yields null.
import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export const AVATAR_SIZE = 400;

export type AvatarSource = 'album' | 'camera';

/** A picked picture: the local file, its type and name, and its bytes in Base64. */
export type PickedImage = { uri: string; mimeType: string; base64: string; fileName?: string };

export class PickerRefused extends Error {}

/** The largest centred square of a picture, or null when its size is unknown. */
export function centreSquare(width: number, height: number) {
  if (!(width > 0) || !(height > 0)) return null;
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

async function allowed(source: AvatarSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

export async function pickAvatar(source: AvatarSource): Promise<PickedImage | null> {
  if (!(await allowed(source))) {
    throw new PickerRefused(source === 'camera' ? '请允许使用相机' : '请允许访问相册');
  }
  const web = Platform.OS === 'web';
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: !web,
    aspect: [1, 1],
    quality: 1,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;

  const actions: Action[] = [];
  if (web) {
    const square = centreSquare(asset.width, asset.height);
    if (square && asset.width !== asset.height) actions.push({ crop: square });
  }
  actions.push({ resize: { width: AVATAR_SIZE, height: AVATAR_SIZE } });
  const out = await manipulateAsync(asset.uri, actions, {
    base64: true,
    compress: 0.85,
    format: SaveFormat.JPEG,
  });
  return {
    uri: out.uri,
    mimeType: 'image/jpeg',
    base64: out.base64 ?? '',
    fileName: 'avatar.jpg',
  };
}

/** The data URI of the picture's Base64 copy, for showing it before the upload. */
export function thumbnailUri(img: PickedImage): string {
  return `data:${img.mimeType};base64,${img.base64}`;
}

/** A one-field form holding the picture: its file on a phone, its bytes in the browser. */
export function avatarForm(field: string, img: PickedImage): FormData {
  const name = (img.fileName || img.uri.slice(img.uri.lastIndexOf('/') + 1)).toLowerCase();
  const form = new FormData();
  if (Platform.OS === 'web') {
    const bytes = Uint8Array.from(atob(img.base64), (c) => c.charCodeAt(0));
    form.append(field, new Blob([bytes], { type: img.mimeType }), name);
  } else {
    // React Native's FormData streams a part given as { uri, type, name } from the file.
    form.append(field, { uri: img.uri, type: img.mimeType, name } as unknown as Blob);
  }
  return form;
}
