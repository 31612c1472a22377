/*
 * Builds the bottom sheet for one map spot and hands it to the overlay host as a render function.
 * The card and the View Details button share one callback, so both lead to the same place, while
 * Directions has its own. The picture tap is handled here, by pushing the full-screen preview.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import type { Spot } from '../../model/spot_model';
import { ColorConstants } from '../constants/color_constants';
import { showSheet } from './overlay_host';
import { SheetHandle } from './sheet_handle';
import { SpotCard } from './spot_card';

/**
 * The sheet a map marker opens: the spot's card (its picture opens full screen, the
 * rest of it opens the spot), directions and details.
 */
export function showMapSpotSheet(spot: Spot, actions: { onViewDetails: () => void; onDirections: () => void }): void {
  void showSheet(() => (
    <View testID="map-spot-sheet" style={styles.sheet}>
      <SheetHandle />
      <SpotCard
        testID="map-sheet-card"
        spot={spot}
        showDistance
        tagColor={ColorConstants.secondaryColor}
        onTap={actions.onViewDetails}
        onPictureTap={() => void Navigation.push('ImagePreview', { path: spot.thumbnailImage?.path ?? '', isNetwork: true })}
      />
      <View style={styles.sheetButtons}>
        <Pressable testID="map-sheet-directions" accessibilityRole="button" style={styles.outlined} onPress={actions.onDirections}>
          <Ionicons name="location-outline" size={18} color={ColorConstants.secondaryColor} />
          <Text style={styles.outlinedText}>Directions</Text>
        </Pressable>
        <Pressable
          testID="map-sheet-details"
          accessibilityRole="button"
          style={[styles.outlined, styles.filled]}
          onPress={actions.onViewDetails}
        >
          <Ionicons name="eye-outline" size={18} color={ColorConstants.onSecondaryColor} />
          <Text style={[styles.outlinedText, { color: ColorConstants.onSecondaryColor }]}>View Details</Text>
        </Pressable>
      </View>
    </View>
  ));
}

/**
 * filled follows outlined in the details button's style list, so it adds a background and keeps
 * the shared size and border.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: ColorConstants.whiteColor, borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, paddingTop: 8 },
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
  outlinedText: { fontFamily: fontFamily('bold'), color: ColorConstants.secondaryTextColor, fontSize: 14 },
});
