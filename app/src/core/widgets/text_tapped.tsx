/*
 * Builds a full pressable line from plain arguments, nesting the title's text inside the outer one
 * so that both wrap as one paragraph.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { currentScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';

/** A tappable line: the title in semi-bold, then " - " and the description in regular weight. */
export function textTapped(onTap: () => void, description: string, title: string, testID?: string) {
  // Callers invoke this as a function, not as a component, so the scale comes from `currentScaler`
  // and no hook joins the caller's hook order.
  const s = currentScaler();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.line}>
      <Text style={[styles.text, { fontSize: s.sp(14) }]}>
        <Text style={styles.title}>{title}</Text>
        {` - ${description}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 12 },
  text: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  title: { fontFamily: fontFamily('semibold') },
});
