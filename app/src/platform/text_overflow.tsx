/** Whether a text needs more lines than it is given, from layout events that browsers send too. */

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export interface OverflowProbeProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** The number of lines the text is cut to. */
  lines: number;
  /** Told whether cutting the text to `lines` hides part of it, and again whenever that changes. */
  onOverflow: (overflows: boolean) => void;
}

/**
 * Lays the text out unseen at the width of its parent, once whole and once cut to `lines`,
 * and compares the two heights. Layout events fire on phones and in the browser alike,
 * unlike the per-line text layout event, which browsers never send.
 */
export function OverflowProbe({ text, style, lines, onOverflow }: OverflowProbeProps) {
  const [whole, setWhole] = useState<number>();
  const [cut, setCut] = useState<number>();
  useEffect(() => {
    if (whole !== undefined && cut !== undefined) onOverflow(whole > cut + 1);
  }, [whole, cut, onOverflow]);
  return (
    <View style={styles.probe} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <Text style={style} onLayout={(e) => setWhole(e.nativeEvent.layout.height)}>
        {text}
      </Text>
      <Text style={style} numberOfLines={lines} onLayout={(e) => setCut(e.nativeEvent.layout.height)}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // No height of its own, so the unseen copies never lengthen a scrolling page.
  probe: { position: 'absolute', left: 0, right: 0, top: 0, height: 0, overflow: 'hidden' },
});
