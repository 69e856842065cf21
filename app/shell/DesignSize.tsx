// Design canvas: every size in the client is written in units of a drawing 750 units wide and scaled onto the
// device. The fixed-width canvas keeps the design width and stretches the height to the window's aspect; the
// fixed-height canvas does the opposite. Both are computed once at load.
// A window wider than a phone (a desktop browser, a tablet) gets a centred phone-shaped column of the window's
// height; the canvases, the modals and the toasts all live in that column. A phone's window is the column.
import React from 'react';
import { Dimensions, PixelRatio, Platform, StatusBar, View, type ViewProps } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

export type Canvas = { width: number; height: number; scale: number };

/** Where the app is drawn inside the window, in layout points. */
export type Column = { left: number; top: number; width: number; height: number };

/** The widest shape still drawn edge to edge: 9:16, the widest common phone. */
export const PHONE_ASPECT = 9 / 16;

/** The app's column in a window: the whole window up to a phone's width for its height, else centred. */
export function phoneColumn(width: number, height: number): Column {
  if (width <= height * PHONE_ASPECT) return { left: 0, top: 0, width, height };
  const w = Math.round(height * PHONE_ASPECT);
  return { left: Math.floor((width - w) / 2), top: 0, width: w, height };
}

let column: Column = { left: 0, top: 0, width: 375, height: 667 };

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
    const win = Dimensions.get(dim);
    if (!win.width || !win.height) return; // no window yet (e.g. server rendering): keep the previous canvas
    column = phoneColumn(win.width, win.height);
    const { width, height } = column;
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

/** The app's column in the window (layout points): the whole window on a phone. */
export function appColumn(): Column {
  return { ...column };
}

/** Status-bar height in layout points, measured once at load (includes the notch area). */
export const statusBarHeight: number =
  Platform.OS === 'android'
    ? (StatusBar.currentHeight ?? initialWindowMetrics?.insets.top ?? 0)
    : (initialWindowMetrics?.insets.top ?? 0);
