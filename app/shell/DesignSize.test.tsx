import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import { appColumn, DesignSize, FixWidthView, keepSize } from './DesignSize';

function onWindow(width: number, height: number, ratio: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: ratio, fontScale: 1 });
  jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
  jest
    .spyOn(PixelRatio, 'getPixelSizeForLayoutSize')
    .mockImplementation((size: number) => Math.round(size * ratio));
  DesignSize.setDesignSize();
}

afterEach(() => {
  jest.restoreAllMocks();
  DesignSize.setDesignSize();
});

describe('DesignSize', () => {
  it('on a window 375 points wide one design unit is half a point', () => {
    onWindow(375, 812, 3);
    expect(DesignSize.get()).toEqual({ width: 750, height: 1624, scale: 0.5 });
    expect(keepSize(20)).toBeCloseTo(40);
  });

  it('computes the fixed-height canvas when asked for it', () => {
    onWindow(375, 812, 2);
    const c = DesignSize.get(false);
    expect(c.height).toBe(1336);
    expect(c.width).toBeCloseTo((750 * 1336) / 1624);
    expect(c.scale).toBeCloseTo(812 / 1336);
  });

  it('hands out copies, so callers cannot change the canvas', () => {
    onWindow(375, 812, 2);
    DesignSize.get().scale = 99;
    expect(DesignSize.get().scale).toBe(0.5);
  });

  it('FixWidthView scales the canvas about its top-left corner and passes its props on', () => {
    onWindow(375, 812, 2);
    render(<FixWidthView testID="canvas" style={{ flex: 0 }} />);
    const style = StyleSheet.flatten(screen.getByTestId('canvas').props.style);
    expect(style).toMatchObject({ width: 750, height: 1624, flexGrow: 0, flexShrink: 0 });
    expect(style.transform).toEqual([
      { translateX: -375 },
      { translateY: -812 },
      { scale: 0.5 },
      { translateX: 375 },
      { translateY: 812 },
    ]);
  });

  it.each([
    ['a phone', 375, 812, { left: 0, top: 0, width: 375, height: 812 }, 1624],
    ['an older phone (9:16)', 375, 667, { left: 0, top: 0, width: 375, height: 667 }, 1334],
    ['a desktop window', 1280, 800, { left: 415, top: 0, width: 450, height: 800 }, 1333.33],
    ['a tablet', 1024, 768, { left: 296, top: 0, width: 432, height: 768 }, 1333.33],
  ])('on %s (%i×%i) the app is drawn in %o', (_name, width, height, column, canvasHeight) => {
    onWindow(width, height, 2);
    expect(appColumn()).toEqual(column);
    const c = DesignSize.get();
    expect(c.width).toBe(750);
    expect(c.height).toBeCloseTo(canvasHeight, 1);
    expect(c.scale).toBeCloseTo(column.width / 750);
  });
});
