/*
 * Draws five stars and lays two invisible press areas over each one, for its half and its whole
 * value. The rating belongs to the parent: a press only calls onChange, and the stars change once
 * a new rating is passed in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { ColorConstants } from '../constants/color_constants';
import { starKinds } from './rating_stars';

/**
 * Full and empty share one solid glyph here, so colour alone tells them apart.
 */
const ICONS = { full: 'star', half: 'star-half', empty: 'star' } as const;
const EMPTY_GREY = '#D0D0D0';

/**
 * Five stars to choose a rating in halves: the left half of a star chooses it half, the
 * right half whole. Filled and half stars are amber, the others grey.
 */
export function RatingBar({
  rating,
  onChange,
  size = 40,
  testID = 'rating-bar',
}: {
  rating: number;
  onChange: (value: number) => void;
  size?: number;
  testID?: string;
}) {
  // The third star, index 2, offers 2.5 and 3. A radio is checked only on an exact match, so a
  // rating of 3.3 draws a half fourth star but checks none.
  return (
    <View testID={testID} role="radiogroup" aria-label="Rating" style={styles.row}>
      {starKinds(rating).map((kind, i) => (
        <View key={i} style={{ width: size, height: size }}>
          <Ionicons
            aria-hidden
            testID={`${testID}-star-${kind}`}
            name={ICONS[kind]}
            size={size}
            color={kind === 'empty' ? EMPTY_GREY : ColorConstants.orangeAccent}
          />
          <View style={styles.halves}>
            {[i + 0.5, i + 1].map((value) => (
              <Pressable
                key={value}
                testID={`${testID}-${value}`}
                role="radio"
                aria-label={`${value} ${value === 1 ? 'star' : 'stars'}`}
                aria-checked={rating === value}
                style={styles.half}
                onPress={() => onChange(value)}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  halves: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1 },
});
