/*
 * Draws an outlined button that shares its props type with the primary button. Its width follows
 * the parent, while its minimum height and font size come from the screen scaler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import type { ButtonProps } from './primary_button';

/** The secondary button: full width, white with a thin brand-coloured border. */
export function SecondaryButton({ label, onPressed, testID }: ButtonProps) {
  const s = useScaler();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPressed} style={[styles.button, { minHeight: s.height(0.06) }]}>
      <Text style={[styles.label, { fontSize: s.sp(15) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A hairline is the thinnest line the device can draw, so doubling it keeps the border thin at
 * different pixel densities.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    backgroundColor: ColorConstants.whiteColor,
    borderColor: ColorConstants.primaryColor,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  label: { color: ColorConstants.primaryColor, fontFamily: fontFamily('bold') },
});
