import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';

export interface FieldLabelProps {
  label: string;
  requiredMark?: string;
  onMarkTap?: () => void;
  /** What tapping the mark does, for screen readers (the same as the field's icon). */
  markLabel?: string;
  testID?: string;
}

/**
 * The label above an input, with a red required mark that can be tapped. Inputs carry
 * their required state themselves, so screen readers skip a mark that does nothing; a mark
 * that does something is a button.
 */
export function FieldLabel({ label, requiredMark, onMarkTap, markLabel, testID }: FieldLabelProps) {
  const s = useScaler();
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { fontSize: s.sp(13) }]}>{label}</Text>
      {requiredMark && onMarkTap ? (
        <Pressable
          onPress={onMarkTap}
          testID={testID && `${testID}-mark`}
          accessibilityRole="button"
          accessibilityLabel={markLabel ?? label}
        >
          <Text style={[styles.mark, { fontSize: s.sp(13) }]}>{requiredMark}</Text>
        </Pressable>
      ) : requiredMark ? (
        <Text testID={testID && `${testID}-mark`} style={[styles.mark, { fontSize: s.sp(13) }]} importantForAccessibility="no">
          {requiredMark}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Web-only attributes of an input that React Native's types do not name: whether it is
 * required or invalid and which text describes its error. Phones hear the same through
 * `accessibilityHint` and the error's live region.
 */
export function inputStateAttributes(state: { required: boolean; invalid: boolean; errorId?: string }): object {
  return {
    'aria-required': state.required || undefined,
    'aria-invalid': state.invalid || undefined,
    'aria-describedby': state.invalid ? state.errorId : undefined,
  };
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', marginBottom: 6 },
  label: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium') },
  mark: { color: ColorConstants.errorRed, fontFamily: fontFamily('medium') },
});
