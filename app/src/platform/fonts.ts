import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from 'expo-font';

export { fontFamily, type FontWeight } from './font_family';

/** The phones load every weight from the app's own files; nothing goes over the network. */
const families = {
  RobotoRegular: Roboto_400Regular,
  RobotoMedium: Roboto_500Medium,
  RobotoSemiBold: Roboto_600SemiBold,
  RobotoBold: Roboto_700Bold,
};

/** Starts loading the fonts; text shows in the system face until they arrive. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(families);
  return loaded;
}
