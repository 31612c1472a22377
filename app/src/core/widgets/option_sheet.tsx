/*
 * Lets the user pick one string from a list and returns it as a promise. The two halves meet in
 * navigation: a tapped row goes back with its option as the result, and the promise from the
 * overlay host delivers that value to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { showSheet } from './overlay_host';

export interface OptionSheetSettings {
  title: string;
  /**
   * Each text serves as label, React key, part of the test id and returned value, so the options
   * must be distinct; two equal ones would clash as keys and could not be told apart by the
   * caller.
   */
  options: readonly string[];
  /** Puts an empty check box in front of each option. */
  withCheckbox?: boolean;
}

/**
 * Only the list scrolls: the handle and title sit outside the scroll view, so they stay in place
 * when many options reach the sheet's maximum height. The first tap already settles the choice,
 * with or without check boxes, so this is a single choice. Dividers are drawn before every row but
 * the first, giving two for three options.
 */
function OptionSheet({ title, options, withCheckbox }: OptionSheetSettings) {
  const s = useScaler();
  return (
    <View testID="option-sheet" style={[styles.sheet, { maxHeight: s.height(0.7) }]}>
      <View style={styles.handle} />
      <Text testID="option-sheet-title" style={[styles.title, { fontSize: s.sp(16) }]}>
        {title}
      </Text>
      <ScrollView>
        {options.map((option, index) => (
          <Fragment key={option}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              testID={`option-${option}`}
              accessibilityRole="button"
              style={[styles.row, { paddingVertical: s.h(12) }]}
              onPress={() => Navigation.back(option)}
            >
              {withCheckbox ? <Ionicons name="square-outline" size={20} color={ColorConstants.mutedGrey} style={styles.box} /> : null}
              <Text style={[styles.option, { fontSize: s.sp(15) }]}>{option}</Text>
            </Pressable>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A bottom sheet listing choices under a title; settles with the tapped choice, or with
 * nothing when the sheet is closed another way.
 */
export async function showOptionSheet(settings: OptionSheetSettings): Promise<string | undefined> {
  const chosen = await showSheet(() => <OptionSheet {...settings} />);
  // A sheet closed without a choice can settle with something other than a string, and the type
  // check turns that into undefined.
  return typeof chosen === 'string' ? chosen : undefined;
}

/**
 * Side padding belongs to the sheet, so rows and dividers share the same inset of 16.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: ColorConstants.whiteColor,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D0', marginBottom: 12 },
  title: { textAlign: 'center', fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { marginRight: 10 },
  option: { fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
});
