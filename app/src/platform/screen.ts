import { Dimensions, useWindowDimensions } from 'react-native';

/** Sizes are designed for a 360 × 690 screen and scaled to the real one. */
const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 690;
/** On a wide browser window the app keeps a phone's width, centred. */
export const MAX_APP_WIDTH = 480;

export interface Scaler {
  /** A design width unit scaled by the width ratio. */
  w(units: number): number;
  /** A design height unit scaled by the height ratio. */
  h(units: number): number;
  /**
   * A text size, scaled by the width ratio on screens wider than the design, never below the
   * design's size: in a browser a zoom narrows the window in CSS pixels, and text that
   * shrank with it would not grow with the zoom at all.
   */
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
    sp: (u) => u * Math.max(1, wr),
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
