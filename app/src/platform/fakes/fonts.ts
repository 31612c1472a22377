/*
 * Gives tests a font name per weight; nothing loads, so fonts are ready at once.
 */
import type { FontWeight } from '../fonts';

export function fontFamily(weight: FontWeight = 'regular'): string {
  return weight === 'regular' ? 'RobotoRegular' : `Roboto-${weight}`;
}

export function useAppFonts(): boolean {
  return true;
}
