import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import { ColorConstants } from '../constants/color_constants';

/**
 * A top bar with its title centred and a back arrow at its left. The arrow takes its own
 * place in the row (an empty one of the same width balances it at the right), so that a title
 * grown by a large font or a zoomed browser wraps between them instead of running under it.
 */
export function TopBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Pressable testID="back" role="button" aria-label="Back" onPress={() => Navigation.back()} style={styles.side} hitSlop={10}>
        <Ionicons name="arrow-back" size={24} color={ColorConstants.primaryBlackColor} />
      </Pressable>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  side: { width: 24 },
  title: { flex: 1, textAlign: 'center', fontSize: 20, color: '#000000', fontFamily: fontFamily('bold') },
});
