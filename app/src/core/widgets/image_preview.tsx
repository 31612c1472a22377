import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef } from 'react';
import { Animated, Image, PanResponder, Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigation } from '../../platform/navigation';
import type { ScreenProps } from '../../platform/routes';
import { ModalScope } from '../../platform/modal_scope';

const MAX_SCALE = 4;

/** A device path without a scheme is a file; picker results already carry one (file:, content:, blob:). */
function localUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

type Touch = { pageX: number; pageY: number };

/**
 * Needs at least one touch; an empty list would divide by zero and give NaN, which is why `move`
 * returns early.
 */
function centre(touches: Touch[]): { x: number; y: number } {
  const x = touches.reduce((sum, t) => sum + t.pageX, 0) / touches.length;
  const y = touches.reduce((sum, t) => sum + t.pageY, 0) / touches.length;
  return { x, y };
}

/**
 * Distance between the first two touches; further fingers are ignored. Zero means there is no
 * pinch to measure, and `move` checks for it before dividing.
 */
function spread(touches: Touch[]): number {
  const [a, b] = touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/**
 * Pinch to zoom (1× to 4×) and drag to pan a zoomed picture, with React Native's own
 * responder system. Each move is applied relative to the previous one, so lifting or adding
 * a finger never makes the picture jump. A picture at 1× leaves single touches alone.
 */
function usePinchZoom() {
  const scale = useRef(new Animated.Value(1)).current;
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;
  // The current zoom, offset and size as plain numbers, the source from which the animated values
  // are set. `last` holds the previous touch sample. Both are changed in place and keep their
  // identity, so the handlers below are built once.
  const view = useRef({ scale: 1, x: 0, y: 0, width: 0, height: 0 }).current;
  const last = useRef({ count: 0, x: 0, y: 0, spread: 0 }).current;

  const handlers = useMemo(() => {
    // Limits the offset to half of what the zoomed picture overhangs, so its edges cannot be
    // dragged inside the frame. At width 400 and scale 2 the limit is 200 either way; at scale 1
    // it is 0, which centres the picture again.
    const apply = () => {
      const maxX = (view.width * (view.scale - 1)) / 2;
      const maxY = (view.height * (view.scale - 1)) / 2;
      view.x = Math.max(-maxX, Math.min(maxX, view.x));
      view.y = Math.max(-maxY, Math.min(maxY, view.y));
      scale.setValue(view.scale);
      translateX.setValue(view.x);
      translateY.setValue(view.y);
    };
    const wants = (e: GestureResponderEvent) => e.nativeEvent.touches.length >= 2 || view.scale > 1;
    const move = (e: GestureResponderEvent) => {
      const touches = e.nativeEvent.touches as Touch[];
      if (touches.length === 0) return;
      const c = centre(touches);
      // When the number of fingers changes, the centre and spread jump, so this sample only
      // becomes the new baseline and moves nothing.
      if (touches.length !== last.count) {
        Object.assign(last, { count: touches.length, x: c.x, y: c.y, spread: spread(touches) });
        return;
      }
      // Scale grows by the ratio of the spreads: fingers going from 100 to 150 apart take scale 2
      // to 3. Storing the new spread each time keeps the next ratio relative to this event, even
      // while the scale is held at a limit.
      if (touches.length >= 2 && last.spread > 0) {
        const now = spread(touches);
        view.scale = Math.max(1, Math.min(MAX_SCALE, (view.scale * now) / last.spread));
        last.spread = now;
      }
      // Runs after the scale update, so a pinch that has just left 1× already pans with the
      // fingers' centre.
      if (view.scale > 1) {
        view.x += c.x - last.x;
        view.y += c.y - last.y;
      }
      last.x = c.x;
      last.y = c.y;
      apply();
    };
    // A count of zero matches no real touch, so the next gesture starts by taking a baseline.
    const end = () => {
      last.count = 0;
      apply();
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: wants,
      onMoveShouldSetPanResponder: wants,
      onPanResponderGrant: move,
      onPanResponderMove: move,
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    }).panHandlers;
  }, [scale, translateX, translateY, view, last]);

  // Translation comes before scale in the list, so offsets stay in screen units and are not
  // multiplied by the zoom, as the limits in `apply` assume. Until the first layout the size is 0
  // and no panning is possible.
  return {
    handlers,
    onLayout: (width: number, height: number) => Object.assign(view, { width, height }),
    transform: [{ translateX }, { translateY }, { scale }],
  };
}

/** A picture on a black page, whole (contain), zoomable; the close icon goes back. */
export function ImagePreview({ route }: ScreenProps<'ImagePreview'>) {
  const insets = useSafeAreaInsets();
  const zoom = usePinchZoom();
  const { path, isNetwork } = route.params;
  const uri = isNetwork ? path : localUri(path);

  return (
    // A full-screen layer: it holds the focus, closes on Escape and gives the focus back to
    // the picture that opened it.
    <ModalScope testID="screen-ImagePreview" style={styles.page} label="Picture" onEscape={() => Navigation.back()}>
      <Animated.View
        style={[styles.fill, { transform: zoom.transform }]}
        onLayout={(e) => zoom.onLayout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
        {...zoom.handlers}
      >
        <Image testID="image-preview-picture" accessibilityLabel="Picture" source={{ uri }} resizeMode="contain" style={styles.fill} />
      </Animated.View>
      <Pressable
        testID="image-preview-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={10}
        onPress={() => Navigation.back()}
        style={[styles.close, { top: insets.top + 12 }]}
      >
        <Ionicons name="close" size={28} color="#FFFFFF" />
      </Pressable>
    </ModalScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, width: '100%' },
  close: { position: 'absolute', right: 16 },
});
