import { useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ColorConstants } from '../constants/color_constants';

export interface RadiusSliderProps {
  value: number;
  maximum: number;
  /** The number of equal steps between 0 and the maximum. */
  steps: number;
  onChange: (value: number) => void;
  /** The slider's name for screen readers. */
  label: string;
  /** The value as a screen reader should say it, such as "25 Km"; the bare number without it. */
  valueText?: string;
}

const THUMB = 24;

/**
 * A horizontal slider from 0 to `maximum` that snaps to its steps; drag or tap the track,
 * swipe up or down with a screen reader, or use the arrow keys (Home and End for the ends).
 */
export function RadiusSlider({ value, maximum, steps, onChange, label, valueText }: RadiusSliderProps) {
  const [width, setWidth] = useState(0);
  const track = useRef({ width: 0, grantX: 0, grantPageX: 0 });
  const change = useRef(onChange);
  change.current = onChange;
  const stepSize = maximum / steps;

  /** The value under the finger: where it first touched the track plus how far it moved. */
  const valueAt = (pageX: number) => {
    const { width: w, grantX, grantPageX } = track.current;
    if (w <= 0) return value;
    const fraction = Math.min(1, Math.max(0, (grantX + pageX - grantPageX) / w));
    return Math.round((fraction * maximum) / stepSize) * stepSize;
  };

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        track.current.grantX = e.nativeEvent.locationX;
        track.current.grantPageX = e.nativeEvent.pageX;
        change.current(valueAt(e.nativeEvent.pageX));
      },
      onPanResponderMove: (e) => change.current(valueAt(e.nativeEvent.pageX)),
    }),
  ).current;

  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    track.current.width = e.nativeEvent.layout.width;
  };

  const by = (delta: number) => onChange(Math.min(maximum, Math.max(0, value + delta)));
  const keys: Record<string, () => void> = {
    ArrowRight: () => by(stepSize),
    ArrowUp: () => by(stepSize),
    ArrowLeft: () => by(-stepSize),
    ArrowDown: () => by(-stepSize),
    Home: () => onChange(0),
    End: () => onChange(maximum),
  };
  // The browser's keyboard events; React Native's types do not name them.
  const keyboard = {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      const run = keys[e.key];
      if (!run) return;
      e.preventDefault();
      run();
    },
  } as object;

  const fraction = maximum > 0 ? Math.min(1, Math.max(0, value / maximum)) : 0;
  return (
    <View
      testID="radius-slider"
      accessible
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={maximum}
      aria-valuenow={value}
      aria-valuetext={valueText ?? String(value)}
      focusable
      {...keyboard}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => by(e.nativeEvent.actionName === 'increment' ? stepSize : -stepSize)}
      style={styles.area}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: fraction * width }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: fraction * width - THUMB / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 40, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#DADADA', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: ColorConstants.secondaryColor },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: ColorConstants.secondaryColor,
    top: 8,
  },
});
