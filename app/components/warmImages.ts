import type { ImageSourcePropType } from 'react-native';

/** Native pictures come from the app's own files and are drawn with their view: nothing to do ahead. */
export function warmImages(_sources: readonly ImageSourcePropType[]): void {}
