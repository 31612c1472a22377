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
  /** Shown dimmed and ignores taps. */
  disabled?: boolean;
  testID?: string;
}

/** An outlined box holding an icon and a label (it wraps when large text needs the room), both in `color`. */
export function ButtonWithIcon({ label, icon, onTap, color, backgroundColor, size, disabled, testID }: ButtonWithIconProps) {
  const s = useScaler();
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      disabled={disabled}
      onPress={onTap}
      style={[
        styles.button,
        { borderColor: color, backgroundColor: backgroundColor ?? ColorConstants.whiteColor, minHeight: s.height(0.06) },
        disabled ? styles.disabled : null,
      ]}
    >
      {icon(color, s.sp(size ?? 15))}
      <Text style={[styles.label, { color, fontSize: s.sp(size ?? 10) }]}>{label}</Text>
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
  disabled: { opacity: 0.5 },
  label: { flexShrink: 1, fontFamily: fontFamily('bold') },
});
