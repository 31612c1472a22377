/*
 * Draws what the shared `feedback` store holds: the current loader status and the first snack bar
 * in its queue. Both hosts are observers, so a change in the store renders them again without
 * props. A `SnackBar` runs its own slide-in, pause and slide-out, then asks the store to drop its
 * entry, which brings the next one to the front. A swipe ends the same cycle early.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, PanResponder, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { ColorConstants } from '../constants/color_constants';
import { feedback, SNACKBAR_TIMING, type SnackBarEntry } from './feedback';
import { motionDuration } from '../../platform/motion';

/**
 * The loader: a small box in the middle of the screen; touches pass around and through it.
 * Its layer stays mounted as a polite live region, so screen readers hear each status text;
 * the spinner itself is hidden from them.
 */
export const LoaderHost = observer(function LoaderHost() {
  // Only `undefined` hides the box; an empty status would still show the spinner.
  const status = feedback.loaderStatus;
  return (
    <View pointerEvents="box-none" style={styles.loaderLayer} accessibilityLiveRegion="polite">
      {status === undefined ? null : (
        <View testID="loader" style={styles.loaderBox} pointerEvents="none">
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
            <ActivityIndicator color={ColorConstants.whiteColor} size="large" />
          </View>
          <Text testID="loader-status" style={styles.loaderText}>
            {status}
          </Text>
        </View>
      )}
    </View>
  );
});

/**
 * Upward shift that hides a bar. With its top margin of 12, a bar up to 148 high is fully out of
 * view, since 12 + 148 = 160; a taller one would leave its lower edge showing.
 */
const OFFSCREEN = -160;

function SnackBar({ entry }: { entry: SnackBarEntry }) {
  const offset = useRef(new Animated.Value(OFFSCREEN)).current;
  // A ref rather than state, because it must be readable at once by both the swipe and the
  // animation callback and needs no render.
  const done = useRef(false);

  // The single exit for both ways a bar can end. The store also compares the id, so a late call
  // can't remove the entry that follows.
  const finish = () => {
    if (done.current) return;
    done.current = true;
    feedback.dismissCurrent(entry.id);
  };

  useEffect(() => {
    // With unshortened durations a bar lasts 1000 + 3000 + 1000 = 5000 milliseconds.
    const run = Animated.sequence([
      Animated.timing(offset, {
        toValue: 0,
        duration: motionDuration(SNACKBAR_TIMING.slideIn),
        easing: Easing.out(Easing.circle),
        useNativeDriver: false,
      }),
      Animated.delay(SNACKBAR_TIMING.stay),
      Animated.timing(offset, {
        toValue: OFFSCREEN,
        duration: motionDuration(SNACKBAR_TIMING.slideOut),
        easing: Easing.in(Easing.circle),
        useNativeDriver: false,
      }),
    ]);
    // `finished` is false when the animation was stopped, so unmounting the bar does not dismiss
    // its entry.
    run.start(({ finished }) => finished && finish());
    return () => run.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.id]);

  // Created once, so it keeps the `finish` of the first render. That holds because `finish`
  // depends only on refs, the store and `entry.id`, and the host mounts a new `SnackBar` for each
  // id.
  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8 || Math.abs(g.dx) > 8,
      onPanResponderRelease: (_e, g) => {
        // Either direction on either axis counts, and the bar goes at once without sliding out. A
        // release at 31 vertically dismisses; 50 across and 10 down does not, and the timed
        // sequence simply runs on.
        if (Math.abs(g.dy) > 30 || Math.abs(g.dx) > 60) finish();
      },
    }),
  ).current;

  const palette = entry.style === 'success' ? styles.success : entry.style === 'failure' ? styles.failure : styles.plain;
  const textColor = entry.style === 'plain' ? ColorConstants.primaryBlackColor : ColorConstants.whiteColor;
  return (
    <Animated.View
      {...swipe.panHandlers}
      testID="snackbar"
      accessibilityRole="alert"
      style={[styles.snackBar, palette, { transform: [{ translateY: offset }] }]}
    >
      <Text testID="snackbar-title" style={[styles.snackTitle, { color: textColor }]}>
        {entry.title}
      </Text>
      <Text testID="snackbar-message" style={[styles.snackMessage, { color: textColor }]}>
        {entry.message}
      </Text>
    </Animated.View>
  );
}

/** Shows the queued snack bars one after the other, floating at the top of the screen. */
export const SnackBarHost = observer(function SnackBarHost() {
  // The getter reads the observable queue during render, which is what makes this component follow
  // additions and removals.
  const entry = feedback.current;
  // The key gives each entry a fresh instance; without it the next bar would inherit `done` as
  // true and could never be dismissed.
  return (
    <View pointerEvents="box-none" style={styles.snackLayer}>
      {entry ? <SnackBar key={entry.id} entry={entry} /> : null}
    </View>
  );
});

/**
 * The snack layer's `zIndex` is above the loader's, so as siblings a bar stays visible over the
 * loader.
 */
const styles = StyleSheet.create({
  loaderLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 900 },
  loaderBox: {
    backgroundColor: ColorConstants.primaryColor,
    borderRadius: 12,
    paddingVertical: 18,
    paddingHorizontal: 24,
    alignItems: 'center',
    minWidth: 120,
  },
  loaderText: { color: ColorConstants.whiteColor, marginTop: 10, fontFamily: fontFamily('regular'), fontSize: 14 },
  snackLayer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'stretch', zIndex: 1000 },
  snackBar: { marginTop: 12, marginHorizontal: 12, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 14 },
  success: { backgroundColor: ColorConstants.successGreen },
  failure: { backgroundColor: ColorConstants.errorRed },
  plain: { backgroundColor: 'rgba(238, 238, 238, 0.92)' },
  snackTitle: { fontFamily: fontFamily('bold'), fontSize: 15 },
  snackMessage: { fontFamily: fontFamily('regular'), fontSize: 14, marginTop: 2 },
});
