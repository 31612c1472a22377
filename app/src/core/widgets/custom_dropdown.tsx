import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';

export interface CustomDropdownProps {
  label: string;
  hint: string;
  value?: string;
  /** Opens the caller's list of choices; the caller then sets `value`. */
  onTap: () => void;
  testID?: string;
}

/** A field that looks like an input: the chosen value in the brand colour, or the hint in grey. */
export function CustomDropdown({ label, hint, value, onTap, testID }: CustomDropdownProps) {
  const s = useScaler();
  const chosen = value !== undefined;
  return (
    <View>
      <Text style={[styles.label, { fontSize: s.sp(13) }]}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // The name holds the text shown inside, so that a rider who says what they see can press it.
        accessibilityLabel={`${label.trim()}: ${chosen ? value : hint}`}
        onPress={onTap}
        style={[styles.box, { minHeight: s.h(44) }]}
      >
        <Text
          testID={testID && `${testID}-text`}
          style={[styles.text, { fontSize: s.sp(14), color: chosen ? ColorConstants.primaryColor : ColorConstants.hintGrey }]}
        >
          {chosen ? value : hint}
        </Text>
        <Ionicons name="chevron-down" size={20} color={ColorConstants.mutedGrey} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium'), marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: ColorConstants.backgroundColor,
  },
  text: { flex: 1, fontFamily: fontFamily('regular') },
});
