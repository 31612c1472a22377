import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { ColorConstants } from '../constants/color_constants';
import { radioKeys } from './choice_keys';

const EMPTY_GREY = '#D0D0D0';
const STARS = [1, 2, 3, 4, 5];

/**
 * Five stars to choose a rating in whole stars, the steps the server keeps: tapping a star
 * chooses it and the ones before it. Chosen stars are amber, the others grey.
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
  return (
    <View testID={testID} role="radiogroup" aria-label="Rating" style={styles.row}>
      {STARS.map((value) => {
        const chosen = rating >= value;
        return (
          <Pressable
            key={value}
            testID={`${testID}-${value}`}
            role="radio"
            aria-label={`${value} ${value === 1 ? 'star' : 'stars'}`}
            aria-checked={rating === value}
            style={[styles.star, { width: size, height: size }]}
            onPress={() => onChange(value)}
            {...radioKeys(value - 1, STARS.length, (index) => onChange(index + 1))}
          >
            <Ionicons
              aria-hidden
              testID={`${testID}-star-${chosen ? 'full' : 'empty'}`}
              name="star"
              size={size}
              color={chosen ? ColorConstants.orangeAccent : EMPTY_GREY}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  // A target of at least 24 px however small the stars are drawn.
  star: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
});
