import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';
import { ColorConstants } from '../constants/color_constants';

export interface CustomCheckboxProps {
  value?: boolean;
  onChanged: (value: boolean) => void;
  /** What ticking the box means, for screen readers. */
  label?: string;
  testID?: string;
}

/** A check box, ticked in the secondary colour; a tap reports the new value. */
export function CustomCheckbox({ value, onChanged, label, testID }: CustomCheckboxProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={value === true}
      accessibilityLabel={label}
      onPress={() => onChanged(!(value === true))}
      hitSlop={8}
    >
      <Ionicons
        name={value ? 'checkbox' : 'square-outline'}
        size={22}
        color={value ? ColorConstants.secondaryColor : ColorConstants.mutedGrey}
      />
    </Pressable>
  );
}
