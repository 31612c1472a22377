import { Dimensions, useWindowDimensions } from 'react-native';

/**
 * Layout sizes are designed for a 360 × 690 screen and scaled to the real one. Text sizes are
 * not: a design text unit is one point (one CSS pixel in the browser), which the system's font
 * size grows on phones and the browser's zoom grows on the web. Text sized from the window's
 * width would undo both: zooming a browser to 200 % halves the window's width in CSS pixels,
 * and so would halve text that follows it, leaving it exactly as large as before.
 */
const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 690;
/** On a wide browser window the app keeps a phone's width, centred. */
export const MAX_APP_WIDTH = 480;

export interface Scaler {
  /** A design width unit scaled by the width ratio. */
  w(units: number): number;
  /** A design height unit scaled by the height ratio. */
  h(units: number): number;
  /** A text size: design units as points, never scaled by the window (see above). */
  sp(units: number): number;
  /** A fraction of the real screen's width (0.9 = 90 %). */
  width(fraction: number): number;
  /** A fraction of the real screen's height. */
  height(fraction: number): number;
}

export function scalerFor(windowWidth: number, height: number): Scaler {
  const width = Math.min(windowWidth, MAX_APP_WIDTH);
  const wr = width / DESIGN_WIDTH;
  const hr = height / DESIGN_HEIGHT;
  return {
    w: (u) => u * wr,
    h: (u) => u * hr,
    sp: (u) => u,
    width: (f) => width * f,
    height: (f) => height * f,
  };
}

/** The scaler for the current window; screens redraw when the window size changes. */
export function useScaler(): Scaler {
  const { width, height } = useWindowDimensions();
  return scalerFor(width, height);
}

export function currentScaler(): Scaler {
  const { width, height } = Dimensions.get('window');
  return scalerFor(width, height);
}
