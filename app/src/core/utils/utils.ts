import { assetAsPng } from '../../platform/image_bytes';
import { ColorConstants, type Colour } from '../constants/color_constants';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const MARKER_WIDTH = 50;

function parseDecimal(piece: string | undefined): number {
  if (piece === undefined || !/^\s*[+-]?\d+\s*$/.test(piece)) throw new Error(`Not a number: ${piece ?? ''}`);
  return parseInt(piece, 10);
}

export const Utils = {
  /** The tag and marker colour of a spot category; exact, case-sensitive comparison. */
  spotCategoryColor(category: string): Colour {
    if (category === 'spot') return ColorConstants.secondaryColor;
    if (category === 'school') return ColorConstants.deepOrangeAccent;
    return ColorConstants.orangeAccent;
  },

  /** "HH:mm" → hour and minute. Values are not range-checked; a text without ":" is an error. */
  stringToTimeOfDay(text: string): TimeOfDay {
    const pieces = text.split(':');
    if (pieces.length < 2) throw new Error(`Not a time of day: ${text}`);
    return { hour: parseDecimal(pieces[0]), minute: parseDecimal(pieces[1]) };
  },

  /** A map marker icon: the asset decoded at 50 pixels wide and encoded as PNG. */
  getBytesFromAsset(path: string): Promise<Uint8Array> {
    return assetAsPng(path, MARKER_WIDTH);
  },

  /** The initial map zoom for a search radius in metres: 14 − ln(radius / 1000), clamped to 1…11. */
  calculateZoomLevel(radius: number): number {
    const zoom = 14 - Math.log(radius / 1000);
    if (Number.isNaN(zoom)) return 1;
    return Math.min(11, Math.max(1, zoom));
  },
};
