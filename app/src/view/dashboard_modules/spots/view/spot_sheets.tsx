/*
 * Builds the filter sheet and opens it for two screens, the finder and the search. Both share the
 * same category and radius controls, which write to the SpotController as they are touched; the
 * sheet keeps no draft. The openers differ only in the two callbacks they pass, which decide what
 * is queried and whether the sheet closes.
 */
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { showSheet } from '../../../../core/widgets/overlay_host';
import { radioKeys } from '../../../../core/widgets/choice_keys';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { RadiusSlider } from '../../../../core/widgets/radius_slider';
import { SheetHandle } from '../../../../core/widgets/sheet_handle';
import { fontFamily } from '../../../../platform/fonts';
import { Navigation } from '../../../../platform/navigation';
import { useController } from '../../../../platform/use_controller';
import type { SpotController } from '../controller/spot_controller';

/**
 * The order matters: a name's index is what selectCategory receives. The lower-cased name is what
 * selectedCategory is compared with, so renaming or moving an entry must agree with the
 * controller.
 */
const CATEGORIES = ['Spot', 'School', 'Shop'] as const;

/**
 * Only the slider's value is held within 0 to 500; the labels print the controller's radius as it
 * is. A radius of 650 would put the slider at 500 while the text reads "650.0 Km".
 */
const FilterSheet = observer(function FilterSheet({
  controller,
  onApply,
  onClearAll,
}: {
  controller: SpotController;
  onApply: () => void;
  onClearAll: () => void;
}) {
  useController(controller);
  return (
    <View testID="filter-sheet" style={styles.sheet}>
      <SheetHandle />
      <Text accessibilityRole="header" style={styles.sheetTitle}>
        Filter Spots
      </Text>
      <View style={styles.categoryRow}>
        <Text style={styles.label}>Category</Text>
        <View style={styles.toggle} role="radiogroup" aria-label="Category">
          {CATEGORIES.map((name, index) => {
            // For 'School' this holds when selectedCategory is 'school'. A value that matches no
            // name leaves the whole group unchecked.
            const selected = controller.selectedCategory === name.toLowerCase();
            return (
              <Pressable
                key={name}
                testID={`filter-category-${name}`}
                role="radio"
                aria-checked={selected}
                onPress={() => controller.selectCategory(index)}
                {...radioKeys(index, CATEGORIES.length, (i) => controller.selectCategory(i))}
                style={[styles.toggleButton, index > 0 ? styles.toggleJoin : null, selected ? styles.toggleSelected : null]}
              >
                <Text style={[styles.toggleText, selected ? styles.toggleTextSelected : null]}>{name}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.divider} />
      <Text style={styles.label}>Radius</Text>
      <RadiusSlider
        label="Radius"
        value={Math.min(500, Math.max(0, controller.radius))}
        maximum={500}
        steps={20}
        onChange={(v) => controller.setRadius(v)}
        valueText={`${radiusLabel(controller.radius)} Km`}
      />
      <Text testID="filter-radius" style={styles.radius}>
        {`${radiusLabel(controller.radius)} `}
        <Text style={styles.km}>Km</Text>
      </Text>
      <View style={styles.bottomRow}>
        <Pressable testID="filter-clear-all" accessibilityRole="button" onPress={onClearAll} style={styles.clearAll}>
          <Text style={styles.clearAllText}>Clear All</Text>
        </Pressable>
        <View style={styles.apply}>
          <PrimaryButton testID="filter-apply" label="Apply Filters" onPressed={onApply} stretch />
        </View>
      </View>
    </View>
  );
});

/** A radius in its plain decimal form: 19.53125, 10.0, 0.0. */
export function radiusLabel(radius: number): string {
  // Only whole numbers go through toFixed: String(10) would give "10", and toFixed(1) on 19.53125
  // would round it to one decimal.
  return Number.isInteger(radius) ? radius.toFixed(1) : String(radius);
}

/** The filter sheet of the finder: "Apply Filters" queries around the map, "Clear All" goes back to nearby. */
export function showFinderFilterSheet(controller: SpotController): void {
  void showSheet(() => (
    <FilterSheet
      controller={controller}
      onApply={() => {
        Keyboard.dismiss();
        // Not awaited, so the sheet closes at once while the query runs on.
        void controller.fetchFilterData();
        Navigation.back();
      }}
      onClearAll={() => {
        // Cleared before the nearby fetch below, so that the fetch starts with the filters already
        // reset.
        controller.clearApplyFilters();
        Navigation.back();
        void controller.fetchDefaultNearbyPlaces();
      }}
    />
  ));
}

/** The same sheet on the search screen: "Apply Filters" searches the typed text, "Clear All" only clears. */
export function showSearchFilterSheet(controller: SpotController): void {
  // Clearing here neither closes the sheet nor starts a query, so the rider can choose again and
  // then apply.
  void showSheet(() => (
    <FilterSheet
      controller={controller}
      onApply={() => {
        Keyboard.dismiss();
        // The text is read when the button is pressed, not when the sheet opens.
        void controller.fetchSearchData(controller.searchController.text);
        Navigation.back();
      }}
      onClearAll={() => controller.clearApplyFilters()}
    />
  ));
}

/**
 * The toggle hides its overflow so that a selected button's square background follows the rounded
 * corners. The divider doubles the thinnest line the screen can draw: at a pixel density of 2 that
 * is 0.5, giving a height of 1.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: ColorConstants.whiteColor, borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, paddingTop: 8 },
  sheetTitle: { fontSize: 18, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginBottom: 12 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 14, fontFamily: fontFamily('medium'), color: ColorConstants.primaryBlackColor },
  toggle: { flexDirection: 'row', borderWidth: 1, borderColor: ColorConstants.secondaryColor, borderRadius: 8, overflow: 'hidden' },
  toggleButton: { paddingVertical: 8, paddingHorizontal: 14 },
  toggleJoin: { borderLeftWidth: 1, borderLeftColor: ColorConstants.secondaryColor },
  toggleSelected: { backgroundColor: ColorConstants.secondaryColor },
  toggleText: { fontFamily: fontFamily('medium'), color: ColorConstants.secondaryTextColor },
  toggleTextSelected: { color: ColorConstants.onSecondaryColor },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#E0E0E0', marginVertical: 14 },
  radius: { textAlign: 'center', fontSize: 26, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginVertical: 6 },
  km: { fontSize: 13, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  clearAll: { paddingVertical: 10, paddingRight: 14 },
  clearAllText: { color: ColorConstants.secondaryTextColor, fontFamily: fontFamily('bold') },
  apply: { flex: 1 },
});
