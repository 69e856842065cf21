// Sizes that differ on phones of the iPhone X class (a home indicator instead of a home button).
import { Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { keepSize, statusBarHeight } from '../../shell/DesignSize';

export const isIphoneXClass = Platform.OS === 'ios' && (initialWindowMetrics?.insets.bottom ?? 0) > 0;

/** `normal` design units, or `x` on the iPhone X class. */
export function xSize(normal: number, x: number): number {
  return isIphoneXClass ? x : normal;
}

/** Status-bar height in design units. */
export const STATUS_BAR = keepSize(statusBarHeight);
