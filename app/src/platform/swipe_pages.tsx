/**
 * Pages side by side that the rider swipes between on phones (a paging scroll view), such as
 * the two session lists; in the browser (`.web.tsx`) only the page chosen by its tab shows.
 */

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export interface SwipePagesProps {
  /** The page showing; changing it scrolls there. */
  index: number;
  /** Told when a swipe has settled on another page. */
  onIndexChange: (index: number) => void;
  pages: readonly ReactNode[];
  testID?: string;
}

/** Pages side by side that the rider swipes between, each as wide as the view. */
export function SwipePages({ index, onIndexChange, pages, testID }: SwipePagesProps) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (width > 0) scroller.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);

  const settled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== index && page >= 0 && page < pages.length) onIndexChange(page);
  };

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onMomentumScrollEnd={settled}
      style={styles.fill}
    >
      {pages.map((page, i) => (
        <View key={i} style={[styles.page, { width }]}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
});
