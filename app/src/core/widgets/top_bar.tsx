/*
 * Draws a page's heading, with an arrow that goes back through the shared `Navigation` rather than
 * a navigation prop, so a page passes only its title.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import { ColorConstants } from '../constants/color_constants';

/** A top bar with its title centred and a back arrow at its left. */
export function TopBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Pressable testID="back" role="button" aria-label="Back" onPress={() => Navigation.back()} style={styles.back} hitSlop={10}>
        <Ionicons name="arrow-back" size={24} color={ColorConstants.primaryBlackColor} />
      </Pressable>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * The arrow is absolute so that it does not push the title off centre; at the minimum height, (56
 * - 24) / 2 gives its top of 16.
 */
const styles = StyleSheet.create({
  bar: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 12, top: 16 },
  title: { fontSize: 20, color: '#000000', fontFamily: fontFamily('bold') },
});
