import { StyleSheet, View } from 'react-native';
import { ShimmerSpotListSkeleton } from '../../../../core/widgets/shimmer_effect';

/** What the spots tab shows while the map's code is on its way: the map's and the list's skeleton. */
export function SpotFinderPlaceholder() {
  return (
    <View testID="finder-code-loading" style={styles.screen}>
      <ShimmerSpotListSkeleton label="Loading the map" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 14 },
});
