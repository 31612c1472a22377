import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from 'expo-font';

/**
 * The app's typefaces. Custom fonts ignore `fontWeight` on Android, so each weight of
 * Roboto is its own family name; `fontFamily()` picks the right one.
 */
const families = {
  RobotoRegular: Roboto_400Regular,
  RobotoMedium: Roboto_500Medium,
  RobotoSemiBold: Roboto_600SemiBold,
  RobotoBold: Roboto_700Bold,
};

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

/** Starts loading the fonts; text shows in the system face until they arrive. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(families);
  return loaded;
}
