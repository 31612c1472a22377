import { useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { ColorConstants } from '../constants/color_constants';

/**
 * A link for the keyboard past a long run of controls ("Skip to the tab bar"): the first
 * stop of its screen, out of sight until it has the focus, moving the focus to `target`.
 * Browsers only: a phone's screen reader moves by headings and containers of its own. A
 * button, not a link: React Native Web leaves a link's press to the browser, which needs an address.
 */
export function SkipLink({ label, target, testID }: { label: string; target: RefObject<View | null>; testID?: string }) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      testID={testID}
      role="button"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPress={() => (target.current as unknown as { focus?: () => void } | null)?.focus?.()}
      style={[styles.link, focused ? styles.shown : styles.hidden]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 4,
    left: 4,
    zIndex: 10,
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  // Out of sight but still in the tab order and read by screen readers.
  hidden: { opacity: 0, transform: [{ translateY: -200 }] },
  shown: { opacity: 1 },
  text: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold') },
});
