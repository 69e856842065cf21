// On the web a controller icon is a plain picture element: a key's step swaps its address in one render.
// (react-native-web's Image renders again from its load effect and starts a load for every new address, inside
// the press's task; the controller's pictures are decoded ahead, see warmImages.)
import React from 'react';

import { addressOf } from '../../components/assetAddress';
import type { KeyIconProps } from './KeyIcon';

export function KeyIcon({ source, size, gap, testID }: KeyIconProps) {
  return (
    <img
      data-testid={testID}
      src={addressOf(source)}
      alt=""
      draggable={false}
      style={{
        display: 'block',
        width: size,
        height: size,
        marginLeft: gap,
        flexShrink: 0,
        objectFit: 'contain',
        pointerEvents: 'none',
      }}
    />
  );
}
