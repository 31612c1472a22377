import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';
import { ColorConstants } from '../constants/color_constants';

export interface CustomCheckboxProps {
  value?: boolean;
  onChanged: (value: boolean) => void;
  /** What a screen reader calls the box; it has no text of its own. */
  label?: string;
  /** Read-only: announced as such, and taps are ignored. */
  disabled?: boolean;
  testID?: string;
}

/** A check box, ticked in the secondary colour; a tap reports the new value. */
export function CustomCheckbox({ value, onChanged, label, disabled, testID }: CustomCheckboxProps) {
  const checked = value === true;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onPress={() => onChanged(!checked)}
      hitSlop={8}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={22}
        color={checked ? ColorConstants.secondaryColor : ColorConstants.mutedGrey}
      />
    </Pressable>
  );
}
