/*
 * Offers a list of titled, described options in a bottom sheet and reports which one was tapped.
 * The tapped title travels through `Navigation.back` to the awaiting `showSheet` call, and
 * `showDescribedOptionSheet` returns it.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Navigation } from '../../platform/navigation';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { showSheet } from './overlay_host';
import { Widgets } from './widgets';

export interface DescribedOption {
  /**
   * Serves as the React key, part of the test id and the returned answer, so titles must differ
   * within one list, and a reworded or translated title also changes what callers compare against.
   */
  title: string;
  description: string;
}

/**
 * Grows with its content up to the height limit and scrolls beyond it. The divider is drawn before
 * each option except the first, so three options get two dividers and none trails at the end.
 */
function DescribedOptionSheet({ options }: { options: readonly DescribedOption[] }) {
  const s = useScaler();
  return (
    <View testID="described-option-sheet" style={[styles.sheet, { maxHeight: s.height(0.75) }]}>
      <View style={styles.handle} />
      <ScrollView>
        {options.map((option, index) => (
          <Fragment key={option.title}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {Widgets.textTapped(() => Navigation.back(option.title), option.description, option.title, `option-${option.title}`)}
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A bottom sheet of choices, each a tappable title with its description; settles with the
 * tapped title, or with nothing when the sheet is closed another way.
 */
export async function showDescribedOptionSheet(options: readonly DescribedOption[]): Promise<string | undefined> {
  const chosen = await showSheet(() => <DescribedOptionSheet options={options} />);
  // Closing without a tap gives no string and therefore undefined; an empty options list can end
  // no other way.
  return typeof chosen === 'string' ? chosen : undefined;
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: ColorConstants.whiteColor,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D0', marginBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
});
