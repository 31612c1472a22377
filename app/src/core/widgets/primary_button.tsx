/*
 * Draws a filled button whose width, minimum height and font size are worked out from the screen
 * scaler on each render.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';

interface ButtonProps {
  label: string;
  /**
   * Leaving it out also reports the button as disabled to assistive technology, while its colours
   * stay the same.
   */
  onPressed?: () => void;
  testID?: string;
  /** Fill the width of the parent instead of 90 % of the screen. */
  stretch?: boolean;
}

/** The confirming button: 90 % of the screen width; without an action it ignores taps. */
export function PrimaryButton({ label, onPressed, testID, stretch }: ButtonProps) {
  const s = useScaler();
  // The height is a minimum, so a label that needs more room makes the button taller instead of
  // being cut off.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={onPressed === undefined}
      onPress={onPressed}
      style={[styles.button, { width: stretch ? '100%' : s.width(0.9), minHeight: s.height(0.06) }]}
    >
      <Text style={[styles.label, { fontSize: s.sp(15) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: ColorConstants.secondaryColor,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  label: { color: ColorConstants.onSecondaryColor, fontFamily: fontFamily('bold') },
});

/**
 * Exported so that the secondary button can take the same props.
 */
export type { ButtonProps };
