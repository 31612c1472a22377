import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { directionsUrl } from '../../../../core/constants/urls';
import { showDialog, showSheet } from '../../../../core/widgets/overlay_host';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { RadiusSlider } from '../../../../core/widgets/radius_slider';
import { SpotCard } from '../../../../core/widgets/spot_card';
import { fontFamily } from '../../../../platform/fonts';
import { Log } from '../../../../platform/log';
import { Navigation } from '../../../../platform/navigation';
import { UrlLauncher } from '../../../../platform/url_launcher';
import type { SpotController } from '../controller/spot_controller';
import type { Spot } from '../model/spot_model';

/** A location notice: centred title and message, one button. */
export function showLocationDialog(title: string, message: string, button: string, onPressed: () => void): void {
  void showDialog(() => (
    <View testID="location-dialog" style={styles.dialog}>
      <Text style={styles.dialogTitle}>{title}</Text>
      <Text style={styles.dialogMessage}>{message}</Text>
      <Pressable testID="location-dialog-button" accessibilityRole="button" onPress={onPressed} style={styles.dialogButton}>
        <Text style={styles.dialogButtonText}>{button}</Text>
      </Pressable>
    </View>
  ));
}

export async function openDirections(latitude: string, longitude: string): Promise<void> {
  const url = directionsUrl(latitude, longitude);
  if (await UrlLauncher.canOpen(url)) await UrlLauncher.open(url);
  else Log.developer('Unable open the map.');
}

function Handle() {
  return <View style={styles.handle} />;
}

/**
 * The sheet a map marker opens: the spot's card (its picture opens full screen, the
 * rest of it opens the spot), directions and details.
 */
export function showMapSpotSheet(spot: Spot, controller: SpotController): void {
  const viewDetails = () => {
    Navigation.back();
    controller.selectSpot(spot);
  };
  void showSheet(() => (
    <View testID="map-spot-sheet" style={styles.sheet}>
      <Handle />
      <SpotCard
        testID="map-sheet-card"
        spot={spot}
        showDistance
        tagColor={ColorConstants.secondaryColor}
        onTap={viewDetails}
        onPictureTap={() => void Navigation.push('ImagePreview', { path: spot.thumbnailImage?.path ?? '', isNetwork: true })}
      />
      <View style={styles.sheetButtons}>
        <Pressable testID="map-sheet-directions" style={styles.outlined} onPress={() => void openDirections(spot.latitude, spot.longitude)}>
          <Ionicons name="location-outline" size={18} color={ColorConstants.secondaryColor} />
          <Text style={styles.outlinedText}>Directions</Text>
        </Pressable>
        <Pressable
          testID="map-sheet-details"
          style={[styles.outlined, styles.filled]}
          onPress={viewDetails}
        >
          <Ionicons name="eye-outline" size={18} color={ColorConstants.whiteColor} />
          <Text style={[styles.outlinedText, { color: ColorConstants.whiteColor }]}>View Details</Text>
        </Pressable>
      </View>
    </View>
  ));
}

const CATEGORIES = ['Spot', 'School', 'Shop'] as const;

const FilterSheet = observer(function FilterSheet({ controller, onApply, onClearAll }: { controller: SpotController; onApply: () => void; onClearAll: () => void }) {
  void controller.revision;
  return (
    <View testID="filter-sheet" style={styles.sheet}>
      <Handle />
      <Text style={styles.sheetTitle}>Filter Spots</Text>
      <View style={styles.categoryRow}>
        <Text style={styles.label}>Category</Text>
        <View style={styles.toggle}>
          {CATEGORIES.map((name, index) => {
            const selected = controller.selectedCategory === name.toLowerCase();
            return (
              <Pressable
                key={name}
                testID={`filter-category-${name}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => controller.selectCategory(index)}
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
      <RadiusSlider value={Math.min(500, Math.max(0, controller.radius))} maximum={500} steps={20} onChange={(v) => controller.setRadius(v)} />
      <Text testID="filter-radius" style={styles.radius}>
        {`${radiusLabel(controller.radius)} `}
        <Text style={styles.km}>Km</Text>
      </Text>
      <View style={styles.bottomRow}>
        <Pressable testID="filter-clear-all" onPress={onClearAll} style={styles.clearAll}>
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
  return Number.isInteger(radius) ? radius.toFixed(1) : String(radius);
}

/** The filter sheet of the finder: "Apply Filters" queries around the map, "Clear All" goes back to nearby. */
export function showFinderFilterSheet(controller: SpotController): void {
  void showSheet(() => (
    <FilterSheet
      controller={controller}
      onApply={() => {
        Keyboard.dismiss();
        void controller.fetchFilterData();
        Navigation.back();
      }}
      onClearAll={() => {
        controller.clearApplyFilters();
        Navigation.back();
        void controller.fetchDefaultNearbyPlaces();
      }}
    />
  ));
}

/** The same sheet on the search screen: "Apply Filters" searches the typed text, "Clear All" only clears. */
export function showSearchFilterSheet(controller: SpotController): void {
  void showSheet(() => (
    <FilterSheet
      controller={controller}
      onApply={() => {
        Keyboard.dismiss();
        void controller.fetchSearchData(controller.searchController.text);
        Navigation.back();
      }}
      onClearAll={() => controller.clearApplyFilters()}
    />
  ));
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: ColorConstants.whiteColor, borderRadius: 14, padding: 20, width: '82%', maxWidth: 380, alignItems: 'center' },
  dialogTitle: { fontSize: 17, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, textAlign: 'center' },
  dialogMessage: { fontSize: 14, fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor, textAlign: 'center', marginTop: 10 },
  dialogButton: { marginTop: 18, paddingVertical: 8, paddingHorizontal: 24, borderRadius: 8, backgroundColor: ColorConstants.secondaryColor },
  dialogButtonText: { color: ColorConstants.whiteColor, fontFamily: fontFamily('bold'), fontSize: 14 },
  sheet: { backgroundColor: ColorConstants.whiteColor, borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D0', marginBottom: 12 },
  sheetTitle: { fontSize: 18, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginBottom: 12 },
  sheetButtons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  outlined: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: ColorConstants.secondaryColor,
    borderRadius: 10,
    paddingVertical: 10,
  },
  filled: { backgroundColor: ColorConstants.secondaryColor },
  outlinedText: { fontFamily: fontFamily('bold'), color: ColorConstants.secondaryColor, fontSize: 14 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 14, fontFamily: fontFamily('medium'), color: ColorConstants.primaryBlackColor },
  toggle: { flexDirection: 'row', borderWidth: 1, borderColor: ColorConstants.secondaryColor, borderRadius: 8, overflow: 'hidden' },
  toggleButton: { paddingVertical: 8, paddingHorizontal: 14 },
  toggleJoin: { borderLeftWidth: 1, borderLeftColor: ColorConstants.secondaryColor },
  toggleSelected: { backgroundColor: ColorConstants.secondaryColor },
  toggleText: { fontFamily: fontFamily('medium'), color: ColorConstants.secondaryColor },
  toggleTextSelected: { color: ColorConstants.whiteColor },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#E0E0E0', marginVertical: 14 },
  radius: { textAlign: 'center', fontSize: 26, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginVertical: 6 },
  km: { fontSize: 13, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  clearAll: { paddingVertical: 10, paddingRight: 14 },
  clearAllText: { color: ColorConstants.secondaryColor, fontFamily: fontFamily('bold') },
  apply: { flex: 1 },
});
