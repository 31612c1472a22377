import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { NetworkImage } from '../../platform/network_image';
import { useScaler } from '../../platform/screen';
import { numericValue, type Spot } from '../../model/spot_model';
import { Assets } from '../constants/assets_constants';
import { ColorConstants } from '../constants/color_constants';
import { Utils } from '../utils/utils';
import { RatingStars } from './rating_stars';

export interface SpotCardProps {
  spot: Spot;
  onTap: () => void;
  showDistance?: boolean;
  showFav?: boolean;
  /** The second line names the spot's country (before its address), rather than the address alone. */
  showCountry?: boolean;
  /** The tag's colour; by default the category's own colour. */
  tagColor?: string;
  /** When given, a tap on the picture runs this instead of `onTap`. */
  onPictureTap?: () => void;
  testID?: string;
}

/** A distance in kilometres with exactly one decimal. */
export function distanceText(spot: Spot): string {
  // `toFixed` keeps a trailing zero, so a distance of 12 reads "12.0". The unit is drawn
  // separately by the card.
  return numericValue(spot.distance).toFixed(1);
}

/** The card's second line: the address, or the country without one; with `country`, the country first. */
function placeText(spot: Spot, country: boolean): string {
  if (!country) return spot.address ?? spot.country ?? '';
  return [spot.country, spot.address].filter((part) => part !== undefined && part !== '').join(' · ');
}

/** One spot as a tappable card: picture, name, address, stars, category tag, distance or heart. */
export function SpotCard({ spot, onTap, showDistance, showFav, showCountry, tagColor, onPictureTap, testID }: SpotCardProps) {
  const s = useScaler();
  const category = spot.category ?? '';
  const pictureSize = { width: s.w(110), height: s.w(100) };
  const card = (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.card}>
      <NetworkImage
        url={spot.thumbnailImage?.path ?? ''}
        alt={onPictureTap ? '' : `Picture of ${spot.name ?? 'the spot'}`}
        placeholderPath={Assets.placeholder}
        {...pictureSize}
        rounded={10}
      />
      <View style={styles.text}>
        <Text testID={testID && `${testID}-name`} style={[styles.name, { fontSize: s.sp(15) }]}>
          {spot.name ?? ''}
        </Text>
        <Text testID={testID && `${testID}-place`} style={[styles.address, { fontSize: s.sp(12) }]}>
          {placeText(spot, showCountry === true)}
        </Text>
        <RatingStars rating={numericValue(spot.overallRating)} />
      </View>
      <View testID="spot-card-tag" style={[styles.tag, { backgroundColor: tagColor ?? Utils.spotCategoryColor(category) }]}>
        <Text testID="spot-card-tag-text" style={styles.tagText}>
          {category.toUpperCase()}
        </Text>
      </View>
      {showDistance || showFav === true ? (
        <View style={styles.corner}>
          {showFav === true ? (
            <View testID="spot-card-favourite" style={styles.heart}>
              <Ionicons name="heart" size={12} color={ColorConstants.whiteColor} />
            </View>
          ) : null}
          {showDistance ? (
            <>
              <Text testID="spot-card-distance" style={[styles.distance, { fontSize: s.sp(14) }]}>
                {distanceText(spot)}
              </Text>
              <Text style={styles.km}>Km</Text>
            </>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
  if (!onPictureTap) return card;
  // The picture's own button lies over the card's picture beside the card's button, never
  // inside it: a button within a button is out of a screen reader's reach.
  return (
    <View>
      {card}
      <Pressable
        testID={testID && `${testID}-picture`}
        accessibilityRole="button"
        aria-label={`Picture of ${spot.name ?? 'the spot'}, full screen`}
        onPress={onPictureTap}
        style={[styles.pictureButton, pictureSize]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 12,
    padding: 8,
    overflow: 'hidden',
  },
  pictureButton: { position: 'absolute', top: 8, left: 8, borderRadius: 10 },
  text: { flex: 1, marginLeft: 10, justifyContent: 'center', gap: 4 },
  name: { fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  address: { fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  tag: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderTopLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  tagText: { color: ColorConstants.onSecondaryColor, fontSize: 10, fontFamily: fontFamily('bold') },
  // In the row beside the text rather than over it, so that a text grown by a large font or a
  // zoomed browser wraps before the distance instead of running under it.
  corner: { alignSelf: 'flex-end', alignItems: 'center', marginLeft: 6, marginRight: 2 },
  distance: { fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  km: { fontSize: 10, color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
  heart: { backgroundColor: ColorConstants.errorRed, borderRadius: 6, padding: 4, marginBottom: 4 },
});
