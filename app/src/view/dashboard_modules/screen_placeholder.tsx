import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../core/constants/color_constants';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import type { RouteName } from '../../platform/routes';

/** A screen of the side menu that is still being built: its title and a way back. */
export function ScreenPlaceholder({ kind, title, text }: { kind: RouteName; title: string; text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={`screen-${kind}`} style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable testID="back" accessibilityLabel="Back" onPress={() => Navigation.back()} style={styles.back} hitSlop={10}>
          <Ionicons name="arrow-back" size={24} color={ColorConstants.primaryBlackColor} />
        </Pressable>
        <Text style={styles.title}>{title}</Text>
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  bar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 12, top: 16 },
  title: { fontSize: 20, color: '#000000', fontFamily: fontFamily('bold') },
  text: { margin: 24, fontSize: 14, color: ColorConstants.mutedGrey, textAlign: 'center', fontFamily: fontFamily('regular') },
});
