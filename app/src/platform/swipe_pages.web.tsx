import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface SwipePagesProps {
  /** The page showing. */
  index: number;
  /** Told when a swipe has settled on another page (the browser's tabs are clicked instead). */
  onIndexChange: (index: number) => void;
  pages: readonly ReactNode[];
  testID?: string;
}

/** In the browser the tabs switch the pages; only the page showing is in the document, so nothing hidden takes the focus. */
export function SwipePages({ index, pages, testID }: SwipePagesProps) {
  return (
    <View testID={testID} style={styles.fill}>
      {pages[index]}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
