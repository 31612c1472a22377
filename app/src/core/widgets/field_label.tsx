import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';

/** The label above an input, with a red required mark that can be tapped. */
export function FieldLabel({ label, requiredMark, onMarkTap, testID }: { label: string; requiredMark?: string; onMarkTap?: () => void; testID?: string }) {
  const s = useScaler();
  return (
    <View style={styles.labelRow}>
      <Text style={[styles.label, { fontSize: s.sp(13) }]}>{label}</Text>
      {requiredMark ? (
        <Pressable onPress={onMarkTap} testID={testID && `${testID}-mark`}>
          <Text style={[styles.mark, { fontSize: s.sp(13) }]}>{requiredMark}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', marginBottom: 6 },
  label: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium') },
  mark: { color: ColorConstants.errorRed, fontFamily: fontFamily('medium') },
});
