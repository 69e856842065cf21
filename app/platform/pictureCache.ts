// Pictures the picker and the manipulator leave in the app's cache folder (photos of faults, avatars, each
// reduced before upload). The system may delete them at any time; a withdrawal deletes them at once.
import { Directory, Paths } from 'expo-file-system';

import { warn } from './logger';

// The folders expo-image-picker and expo-image-manipulator write into, inside the cache directory.
export const PICTURE_CACHE_FOLDERS = ['ImagePicker', 'ImageManipulator'] as const;

export async function clearPictureCache(): Promise<void> {
  for (const name of PICTURE_CACHE_FOLDERS) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) folder.delete();
    } catch (e) {
      warn('picture cache', e instanceof Error ? e.message : e);
    }
  }
}
