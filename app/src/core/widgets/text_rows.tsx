import { StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';

/** Two equal halves: the label in grey at the left, the value in bold (up to two lines) at the right. */
export function TextRowWidgets({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const s = useScaler();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, styles.half, { fontSize: s.sp(13) }]}>{`${label}:`}</Text>
      <Text testID={testID && `${testID}-value`} numberOfLines={2} style={[styles.boldValue, styles.half, { fontSize: s.sp(13) }]}>
        {value}
      </Text>
    </View>
  );
}

/** The label at the left and the value (empty when absent), grey and centred, at the row's end. */
export function TextRowTwoWidgets({ label, value, testID }: { label: string; value?: string; testID?: string }) {
  const s = useScaler();
  return (
    <View style={[styles.row, styles.spread]} testID={testID}>
      <Text style={[styles.label, { fontSize: s.sp(13) }]}>{`${label}:`}</Text>
      <Text testID={testID && `${testID}-value`} style={[styles.greyValue, { fontSize: s.sp(13) }]}>
        {value ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  spread: { justifyContent: 'space-between' },
  half: { flex: 1 },
  label: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
  boldValue: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
  greyValue: { color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular'), textAlign: 'center' },
});
