import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';

export interface ButtonWithIconProps {
  label: string;
  /** Draws the icon in the given colour and size. */
  icon: (color: string, size: number) => ReactNode;
  onTap: () => void;
  /** The colour of the border, the icon and the label. */
  color: string;
  backgroundColor?: string;
  /** The icon's size (15 when absent) and the label's (10 when absent). */
  size?: number;
  testID?: string;
}

/** An outlined box holding an icon and a one-line label, both in `color`. */
export function ButtonWithIcon({ label, icon, onTap, color, backgroundColor, size, testID }: ButtonWithIconProps) {
  const s = useScaler();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.button, { borderColor: color, backgroundColor: backgroundColor ?? ColorConstants.whiteColor, minHeight: s.height(0.06) }]}
    >
      {icon(color, s.sp(size ?? 15))}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color, fontSize: s.sp(size ?? 10) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: { flexShrink: 1, fontFamily: fontFamily('bold') },
});
