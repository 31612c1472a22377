import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { TopBar } from '../../../../core/widgets/top_bar';
import type { RouteName } from '../../../../platform/routes';

/** A rider's id as the buddy calls take it; none for a card without its rider. */
export function riderId(rider: { id?: number } | undefined): string | undefined {
  return rider?.id === undefined ? undefined : String(rider.id);
}

/**
 * A buddy screen opened on top of the dashboard: the top bar with its title, and below it
 * the screen's own scrolling list (`PagedFlatList`), which fills the rest.
 */
export function BuddyScreen({ kind, title, children }: { kind: RouteName; title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={`screen-${kind}`} style={[styles.screen, { paddingTop: insets.top }]}>
      <TopBar title={title} />
      {children}
    </View>
  );
}

/** The scrolling list of a `BuddyScreen`: the rest of the screen, with the house's margins. */
export const buddyListStyles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 14 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor },
});
