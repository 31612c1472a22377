import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { radioKeys } from './choice_keys';

export interface ThreePartToggleProps {
  /** The parts' texts, left to right. */
  labels: readonly [string, string, string];
  /** The selected part, or none. */
  selected: number | undefined;
  /** Receives the pressed part's position. */
  onPress: (index: number) => void;
  /** What a screen reader calls the choice, such as "Gender". */
  label?: string;
  /** Read-only: announced as such, and presses are ignored. */
  disabled?: boolean;
  /** Each part gets `${testID}-${position}`. */
  testID?: string;
}

/** Three joined parts of which at most one is selected, as for a visibility or a gender. */
export function ThreePartToggle({ labels, selected, onPress, label, disabled, testID }: ThreePartToggleProps) {
  const s = useScaler();
  return (
    <View style={styles.toggle} role="radiogroup" aria-label={label} testID={testID}>
      {labels.map((part, index) => {
        const isSelected = selected === index;
        return (
          <Pressable
            key={part}
            testID={testID && `${testID}-${index}`}
            role="radio"
            aria-label={part}
            aria-checked={isSelected}
            disabled={disabled}
            onPress={() => onPress(index)}
            {...(disabled ? null : radioKeys(index, labels.length, onPress))}
            style={[styles.part, { minHeight: s.h(36) }, index > 0 ? styles.divided : null, isSelected ? styles.partSelected : null]}
          >
            <Text style={[styles.text, { fontSize: s.sp(13) }, isSelected ? styles.textSelected : null]}>{part}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', borderRadius: 10, borderWidth: 1, borderColor: ColorConstants.primaryColor, overflow: 'hidden' },
  part: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 4,
    backgroundColor: ColorConstants.whiteColor,
  },
  divided: { borderLeftWidth: 1, borderLeftColor: ColorConstants.primaryColor },
  partSelected: { backgroundColor: ColorConstants.primaryColor },
  text: { color: ColorConstants.primaryColor, fontFamily: fontFamily('medium'), textAlign: 'center' },
  textSelected: { color: ColorConstants.whiteColor },
});
