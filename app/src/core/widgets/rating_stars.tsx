/*
 * Turns a rating into five star kinds, each of which picks its icon and test id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';
import { ColorConstants } from '../constants/color_constants';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for a rating: any fraction shows a half star, nothing is rounded. */
export function starKinds(rating: number): StarKind[] {
  // 3.2 gives three full stars, a half (3.2 > 3) and an empty one; NaN fails both comparisons, so
  // all five are empty.
  return [1, 2, 3, 4, 5].map((i) => (rating >= i ? 'full' : rating > i - 1 ? 'half' : 'empty'));
}

const ICONS = { full: 'star', half: 'star-half', empty: 'star-outline' } as const;

export function RatingStars({ rating, isCenter, size = 14 }: { rating: number; isCenter?: boolean; size?: number }) {
  // The label rounds to one decimal, the stars don't: 4.04 reads as 4 yet draws a half fifth star.
  return (
    <View
      testID="rating-stars"
      role="img"
      aria-label={`Rated ${Math.round(rating * 10) / 10} of 5`}
      style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: isCenter ? 'center' : 'flex-start' }}
    >
      {starKinds(rating).map((kind, i) => (
        <Ionicons key={i} testID={`star-${kind}`} name={ICONS[kind]} size={size} color={ColorConstants.orangeAccent} />
      ))}
    </View>
  );
}
