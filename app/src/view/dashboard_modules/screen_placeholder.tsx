/*
 * Draws a title bar with one centred text under it and keeps no state; `kind` goes only into the
 * test id, so it changes nothing on screen.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../core/constants/color_constants';
import { TopBar } from '../../core/widgets/top_bar';
import { fontFamily } from '../../platform/fonts';
import type { RouteName } from '../../platform/routes';

/** A screen of the side menu that is still being built: its title and a way back. */
export function ScreenPlaceholder({ kind, title, text }: { kind: RouteName; title: string; text: string }) {
  // Only the top inset is used, as padding inside the root view, so the background still reaches
  // the screen's upper edge.
  const insets = useSafeAreaInsets();
  return (
    <View testID={`screen-${kind}`} style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBar title={title} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
  text: { margin: 24, fontSize: 14, color: ColorConstants.mutedGrey, textAlign: 'center', fontFamily: fontFamily('regular') },
});
