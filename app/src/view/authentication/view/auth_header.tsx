/*
 * Draws a header from the two strings it is given and keeps no state of its own. The safe-area
 * inset is added to the top padding, so the colour fills the strip behind the status bar while the
 * text starts below it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../core/constants/color_constants';
import { fontFamily } from '../../../platform/fonts';
import { Navigation } from '../../../platform/navigation';
import { useScaler } from '../../../platform/screen';

/** The brand-coloured header of the registration and code screens, with a back arrow. */
export function AuthHeader({ title, text }: { title: string; text: string }) {
  // Text follows the width ratio: at 480 wide, the title is 24 × 480 / 360 = 32.
  const s = useScaler();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + s.h(48), paddingBottom: s.h(24) }]}>
      <Pressable
        testID="back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => Navigation.back()}
        style={[styles.back, { top: insets.top + 12 }]}
        hitSlop={10}
      >
        <Ionicons name="arrow-back" size={24} color={ColorConstants.whiteColor} />
      </Pressable>
      <Text style={[styles.title, { fontSize: s.sp(24) }]}>{title}</Text>
      <Text style={[styles.text, { fontSize: s.sp(14) }]}>{text}</Text>
    </View>
  );
}

/**
 * `back` is absolute and takes no room in the layout; the header's top padding keeps the title
 * below the arrow.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: ColorConstants.primaryColor, paddingHorizontal: 20, borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
  back: { position: 'absolute', left: 16 },
  title: { color: ColorConstants.whiteColor, fontFamily: fontFamily('bold') },
  text: { color: ColorConstants.whiteColor, fontFamily: fontFamily('regular'), marginTop: 6, opacity: 0.9 },
});
