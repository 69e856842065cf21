// Android asks for a permission with a bare system prompt; the market's stores expect the app to say first what
// it is for. Before each prompt the app shows its own short note with the same purpose iOS shows in its prompt
// (iOS needs none). Shown only when the system is about to ask, never for a permission already settled.
import { Alert, Platform } from 'react-native';

import purposes from './purposes.json';

export type PermissionKind = keyof typeof purposes;

export const PERMISSION_TITLES: Record<PermissionKind, string> = {
  camera: '申请相机权限',
  photos: '申请相册权限',
  location: '申请位置权限',
};

/** Resolves when the user has read the note (at once where none is shown). */
export function notePermission(kind: PermissionKind): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  return new Promise((resolve) => {
    Alert.alert(PERMISSION_TITLES[kind], purposes[kind], [{ text: '知道了', onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}
