// Image addresses: a stored image name becomes an address under the image prefix; local images pass through.
import type { ImageSourcePropType } from 'react-native';

import { imagePrefix } from './endpoints';

export type ImageSource = ImageSourcePropType;

/** The remote address of a stored image name, or undefined for an empty name. */
export function remoteImageUri(name: string | null | undefined): string | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  if (name.startsWith('http')) return name;
  return imagePrefix + name.replace(/^\/+/, '');
}

/** The remote image of `name`, else of a text fallback, else the local fallback itself (or nothing). */
export function getImageSource(
  name: string | null | undefined,
  fallback?: string | ImageSourcePropType | null,
): ImageSourcePropType | undefined {
  const uri = remoteImageUri(name);
  if (uri) return { uri };
  if (typeof fallback === 'string') {
    const alt = remoteImageUri(fallback);
    return alt ? { uri: alt } : undefined;
  }
  return fallback ?? undefined;
}
