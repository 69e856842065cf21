// Design canvas: every size in the client is written in units of a drawing 750 units wide and scaled onto the
// device. The fixed-width canvas keeps the design width and stretches the height to the window's aspect; the
// fixed-height canvas does the opposite. Both are computed once at load.
import React from 'react';
import { Dimensions, PixelRatio, Platform, StatusBar, View, type ViewProps } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

export type Canvas = { width: number; height: number; scale: number };

const canvases: { fixWidth: Canvas; fixHeight: Canvas } = {
  fixWidth: { width: 750, height: 1336, scale: 1 },
  fixHeight: { width: 750, height: 1336, scale: 1 },
};

function canvasStyle(c: Canvas) {
  return {
    width: c.width,
    height: c.height,
    // Exactly the canvas size whatever flex the caller gives (on the web `flex: 0` would collapse it).
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto' as const,
    // Scale about the top-left corner (the platform's transform origin is the centre).
    transform: [
      { translateX: -c.width / 2 },
      { translateY: -c.height / 2 },
      { scale: c.scale },
      { translateX: c.width / 2 },
      { translateY: c.height / 2 },
    ],
  };
}

function FixWidth({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[style, canvasStyle(canvases.fixWidth)]} />;
}

function FixHeight({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[style, canvasStyle(canvases.fixHeight)]} />;
}

export class DesignSize {
  static setDesignSize(designWidth = 750, designHeight = 1336, dim: 'window' | 'screen' = 'window'): void {
    const { width, height } = Dimensions.get(dim);
    const ratio = PixelRatio.get();
    const pxWidth = PixelRatio.getPixelSizeForLayoutSize(width);
    const pxHeight = PixelRatio.getPixelSizeForLayoutSize(height);
    if (!pxWidth || !pxHeight) return; // no window yet (e.g. server rendering): keep the previous canvas
    canvases.fixWidth = {
      width: designWidth,
      height: (pxHeight * designWidth) / pxWidth,
      scale: pxWidth / (ratio * designWidth),
    };
    canvases.fixHeight = {
      width: (pxWidth * designHeight) / pxHeight,
      height: designHeight,
      scale: pxHeight / (ratio * designHeight),
    };
  }

  static get(fixWidth = true): Canvas {
    return { ...(fixWidth ? canvases.fixWidth : canvases.fixHeight) };
  }

  /** Converts a size in layout points into design units. */
  static keepSize(size: number): number {
    return size / canvases.fixWidth.scale;
  }

  static FixWidthView = FixWidth;
  static FixHeightView = FixHeight;
}

DesignSize.setDesignSize();

export const keepSize = DesignSize.keepSize;
export const FixWidthView = FixWidth;
export const FixHeightView = FixHeight;

/** Fixed-width scale: layout points per design unit (for views drawn outside the canvas, e.g. modals). */
export function canvasScale(): number {
  return canvases.fixWidth.scale;
}

/** Status-bar height in layout points, measured once at load (includes the notch area). */
export const statusBarHeight: number =
  Platform.OS === 'android'
    ? (StatusBar.currentHeight ?? initialWindowMetrics?.insets.top ?? 0)
    : (initialWindowMetrics?.insets.top ?? 0);
