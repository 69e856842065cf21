// Album and camera picking, with the picture reduced before any screen sees it: scaled to fit a box and
// compressed, or cropped to a square size (the avatar). On the web the album is the browser's file chooser
// and the camera is offered only where the browser has one.
import { ImageManipulator, SaveFormat, type Action, type SaveOptions } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { warn } from './logger';
import { notePermission } from './permissionNote';

/** One chosen or photographed picture as the screens use it. */
export type PickedImage = {
  /** Local address of the reduced picture (a file, or a blob address on the web). */
  uri: string;
  mimeType: string;
  /** The picture's bytes in Base64, for thumbnails; never uploaded. */
  base64: string;
  /** The name the platform reported, if any. */
  fileName?: string;
  /** The bytes to upload where the platform cannot send a file by its address (the web). */
  file?: Blob;
  width?: number;
  height?: number;
};

export type PickerOptions =
  | { base64: true; maxWidth: number; maxHeight: number; quality: number }
  | { base64: true; cropWidth: number; cropHeight: number };

export type PickSource = 'album' | 'camera';

export type PickOutcome =
  | { kind: 'picked'; image: PickedImage }
  | { kind: 'cancelled' }
  /** Nothing picked; `message` tells the user why. */
  | { kind: 'refused'; message: string };

export const ALBUM_DENIED = '无法访问相册，请在系统设置中允许访问照片';
export const CAMERA_DENIED = '无法使用相机，请在系统设置中允许使用相机';
export const NO_CAMERA = '当前设备没有可用的相机，请从相册选择';
export const PICK_FAILED = '图片读取失败，请重新选择';

const JPEG = 'image/jpeg';

/** The size that fits within the box keeping the proportions, or null when the picture fits already. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= maxWidth && height <= maxHeight)) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The largest centred square of the picture. */
function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** A re-encoded picture keeps its name with the extension of what it now is. */
export function jpegName(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function blobOf(base64: string, type: string): Blob {
  const bytes = globalThis.atob(base64);
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i);
  return new Blob([out], { type });
}

async function hasCamera(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices) return false;
  try {
    return (await devices.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

async function allowed(source: PickSource): Promise<boolean> {
  // The browser asks by itself; a chooser opened later than the press may be blocked as a pop-up.
  if (Platform.OS === 'web') return true;
  // iOS's own photo picker runs outside the app and hands back only what the user chose: no permission.
  if (source === 'album' && Platform.OS === 'ios') return true;
  const camera = source === 'camera';
  const now = camera
    ? await ImagePicker.getCameraPermissionsAsync()
    : await ImagePicker.getMediaLibraryPermissionsAsync();
  if (now.granted) return true;
  if (now.canAskAgain) await notePermission(camera ? 'camera' : 'photos');
  const answer = camera
    ? await ImagePicker.requestCameraPermissionsAsync()
    : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** Applies the steps in order and saves the result. */
async function transform(uri: string, actions: Action[], save: SaveOptions) {
  const context = ImageManipulator.manipulate(uri);
  for (const a of actions) {
    if ('resize' in a) context.resize(a.resize);
    else if ('crop' in a) context.crop(a.crop);
  }
  const image = await context.renderAsync();
  return image.saveAsync(save);
}

async function reduce(asset: ImagePicker.ImagePickerAsset, options: PickerOptions): Promise<PickedImage> {
  const web = Platform.OS === 'web';
  const actions: Action[] = [];
  let compress = 1;
  if ('cropWidth' in options) {
    // Native pickers let the user crop to the square already; the web takes the centre.
    if (web) actions.push({ crop: centreSquare(asset.width, asset.height) });
    actions.push({ resize: { width: options.cropWidth, height: options.cropHeight } });
    compress = 0.9;
  } else {
    const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
    if (size) actions.push({ resize: size });
    compress = options.quality;
    // The native picker compressed it already; a picture that fits needs no second pass there.
    if (!size && !web && asset.base64) {
      return {
        uri: asset.uri,
        mimeType: asset.mimeType ?? JPEG,
        base64: asset.base64,
        fileName: asset.fileName ?? undefined,
        width: asset.width,
        height: asset.height,
      };
    }
  }
  const out = await transform(asset.uri, actions, { compress, format: SaveFormat.JPEG, base64: true });
  const base64 = out.base64 ?? '';
  return {
    uri: out.uri,
    mimeType: JPEG,
    base64,
    fileName: jpegName(asset.fileName),
    file: web ? blobOf(base64, JPEG) : undefined,
    width: out.width,
    height: out.height,
  };
}

/** Opens the album or the camera and hands back the reduced picture, or why there is none. */
export async function pickImage(source: PickSource, options: PickerOptions): Promise<PickOutcome> {
  try {
    if (source === 'camera' && Platform.OS === 'web' && !(await hasCamera())) {
      return { kind: 'refused', message: NO_CAMERA };
    }
    if (!(await allowed(source))) {
      return { kind: 'refused', message: source === 'camera' ? CAMERA_DENIED : ALBUM_DENIED };
    }
    const crop = 'cropWidth' in options;
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch({
      mediaTypes: ['images'],
      // On the web the reduction below reads the file itself.
      base64: Platform.OS !== 'web',
      quality: crop ? 1 : options.quality,
      allowsEditing: crop,
      aspect: crop ? [options.cropWidth, options.cropHeight] : undefined,
    });
    if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
    return { kind: 'picked', image: await reduce(result.assets[0], options) };
  } catch (e) {
    warn('picking a photo failed', e instanceof Error ? e.message : e);
    return { kind: 'refused', message: PICK_FAILED };
  }
}
