import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useScaler } from '../../platform/screen';
import { useReducedMotion } from '../../platform/motion';

const BASE = '#E4E4E4';
const HIGHLIGHT = 'rgba(255, 255, 255, 0.55)';
const SWEEP_MS = 1500;

/**
 * A light band sweeping across its children from left to right, once every 1.5 s, forever
 * (standing still when the rider asked for less motion).
 * Screen readers meet it as one busy indicator named `label` ("Loading spots").
 */
function Shimmer({ children, testID, label }: { children: ReactNode; testID: string; label: string }) {
  const progress = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);
  const still = useReducedMotion();

  useEffect(() => {
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, still]);

  const band = Math.max(width * 0.3, 40);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width + band] });
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
      style={styles.clip}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {children}
      {still ? null : <Animated.View pointerEvents="none" style={[styles.band, { width: band, transform: [{ translateX }] }]} />}
    </View>
  );
}

function Bar({ width, height = 12 }: { width: number | `${number}%`; height?: number }) {
  return <View style={[styles.shape, { width, height, marginBottom: 8 }]} />;
}

function ListRows() {
  const s = useScaler();
  const thumb = s.w(64);
  return (
    <>
      {Array.from({ length: 10 }, (_, i) => (
        <View key={i} style={styles.row}>
          <View style={[styles.shape, { width: thumb, height: thumb, marginRight: 12 }]} />
          <View style={styles.rowText}>
            <Bar width="90%" />
            <Bar width="75%" />
            <Bar width="35%" />
          </View>
        </View>
      ))}
    </>
  );
}

/** What a skeleton stands for, read by screen readers ("Loading spots"). */
interface SkeletonProps {
  label?: string;
}

/** Ten rows of a square thumbnail beside three text bars. */
export function ShimmerListSkeleton({ label = 'Loading' }: SkeletonProps) {
  return (
    <Shimmer testID="shimmer-list" label={label}>
      <ListRows />
    </Shimmer>
  );
}

/** A large box, a short title bar, then the ten list rows. */
export function ShimmerSpotListSkeleton({ label = 'Loading' }: SkeletonProps) {
  const s = useScaler();
  return (
    <Shimmer testID="shimmer-spot-list" label={label}>
      <View style={[styles.shape, { height: s.height(0.4), marginBottom: 12 }]} />
      <Bar width="40%" height={16} />
      <ListRows />
    </Shimmer>
  );
}

/** One box of 30 % of the screen height, then three of 20 %. */
export function ShimmerProfileListSkeleton({ label = 'Loading profile' }: SkeletonProps) {
  const s = useScaler();
  return (
    <Shimmer testID="shimmer-profile" label={label}>
      {[0.3, 0.2, 0.2, 0.2].map((f, i) => (
        <View key={i} style={[styles.shape, { height: s.height(f), marginBottom: 12 }]} />
      ))}
    </Shimmer>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', padding: 12 },
  shape: { backgroundColor: BASE, borderRadius: 8 },
  row: { flexDirection: 'row', marginBottom: 14 },
  rowText: { flex: 1, justifyContent: 'center' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: HIGHLIGHT },
});
