// A controller icon: a square picture of SIZE design units, GAP units after the one before it.
import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

export type KeyIconProps = { source: ImageSourcePropType; size: number; gap?: number; testID?: string };

export function KeyIcon({ source, size, gap, testID }: KeyIconProps) {
  return (
    <Image
      testID={testID}
      source={source}
      style={{ width: size, height: size, marginLeft: gap }}
      resizeMode="contain"
    />
  );
}
