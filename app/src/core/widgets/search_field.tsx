import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import { ColorConstants } from '../constants/color_constants';
import { useFieldFrame } from './field_frame';

interface SearchFieldProps {
  /** Prefix of the parts' test ids: `<testID>-input` and `<testID>-clear`. */
  testID: string;
  label: string;
  placeholder: string;
  /** The longest text the search reads; the box takes no more. */
  maxLength: number;
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  /** Whether the clear button shows (callers decide when it follows the text). */
  showClear: boolean;
  inputRef?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
  inputProps?: Pick<TextInputProps, 'autoCapitalize' | 'returnKeyType'>;
}

/** A one-line search box: a search icon in front, the input, and a clear button behind it. */
export function SearchField(props: SearchFieldProps) {
  const { frame, focusEvents } = useFieldFrame();
  return (
    <View style={[styles.box, frame, props.style]}>
      <Ionicons name="search" size={18} color={ColorConstants.mutedGrey} />
      <TextInput
        ref={props.inputRef}
        testID={`${props.testID}-input`}
        accessibilityLabel={props.label}
        {...focusEvents}
        style={styles.input}
        placeholder={props.placeholder}
        placeholderTextColor={ColorConstants.hintGrey}
        value={props.value}
        maxLength={props.maxLength}
        onChangeText={props.onChangeText}
        autoCorrect={false}
        {...props.inputProps}
      />
      {props.showClear ? (
        <Pressable testID={`${props.testID}-clear`} role="button" aria-label="Clear the search" onPress={props.onClear} hitSlop={8}>
          <Ionicons name="close-circle" size={18} color={ColorConstants.hintGrey} />
        </Pressable>
      ) : null}
    </View>
  );
}

interface FilterButtonProps {
  testID: string;
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  onPress: () => void;
}

/** The square button beside a search box that opens its filter sheet. */
export function FilterButton(props: FilterButtonProps) {
  return (
    <Pressable testID={props.testID} role="button" aria-label={props.label} style={styles.filterButton} onPress={props.onPress}>
      <Ionicons name={props.icon} size={22} color={ColorConstants.whiteColor} />
    </Pressable>
  );
}

/** A search screen's top row: the back arrow, the search box and its filter button. */
export function SearchHeader({ filter, ...field }: Omit<SearchFieldProps, 'style'> & { filter: FilterButtonProps }) {
  return (
    <View style={styles.header}>
      <Pressable testID="back" role="button" aria-label="Back" onPress={() => Navigation.back()} hitSlop={10}>
        <Ionicons name="arrow-back" size={24} color={ColorConstants.primaryBlackColor} />
      </Pressable>
      <SearchField {...field} style={styles.grow} />
      <FilterButton {...filter} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  filterButton: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: ColorConstants.secondaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 46,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: fontFamily('regular'),
    fontSize: 14,
    color: ColorConstants.primaryBlackColor,
    outlineStyle: 'none',
  } as object,
});

/** The search box's own look, for a box that only opens the search (the spot finder's). */
export const searchBoxStyle = styles.box;
