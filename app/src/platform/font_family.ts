/**
 * The app's typeface names. Custom fonts ignore `fontWeight` on Android, so each weight of
 * Roboto is its own family name; `fontFamily()` picks the right one.
 */
export type FontWeight = 'regular' | 'medium' | 'semibold' | 'bold';

export function fontFamily(weight: FontWeight = 'regular'): string {
  switch (weight) {
    case 'medium':
      return 'RobotoMedium';
    case 'semibold':
      return 'RobotoSemiBold';
    case 'bold':
      return 'RobotoBold';
    default:
      return 'RobotoRegular';
  }
}
