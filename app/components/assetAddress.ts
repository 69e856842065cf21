// The address react-native-web draws a bundled picture from, for views that draw it themselves on the web.
import { PixelRatio, type ImageSourcePropType } from 'react-native';

type Asset = { httpServerLocation: string; name: string; type: string; scales: number[] };

// The registry react-native-web keeps its bundled pictures in (an asset's id is its place plus one).
const registry = (globalThis as Record<symbol, Asset[] | undefined>)[
  Symbol.for('react-native-web.AssetRegistry')
];

/** The address react-native-web's Image picks for SOURCE: the scale nearest the screen's. */
export function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const asset = registry?.[source - 1];
    if (!asset) return undefined;
    const ratio = PixelRatio.get();
    const scale = asset.scales.reduce((a, b) => (Math.abs(b - ratio) < Math.abs(a - ratio) ? b : a));
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  if (source && !Array.isArray(source) && typeof source === 'object' && typeof source.uri === 'string')
    return source.uri;
  return undefined;
}
