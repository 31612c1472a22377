import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import { ColorConstants } from '../constants/color_constants';

/** The calendar icon of a session card ("Add to calendar"). */
export function AddToCalendarIcon({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} role="button" aria-label="Add to calendar" onPress={onPress} hitSlop={6} style={styles.icon}>
      <Ionicons name="calendar-outline" size={22} color={ColorConstants.primaryColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A tap target of 32 points whatever the glyph measures.
  icon: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
