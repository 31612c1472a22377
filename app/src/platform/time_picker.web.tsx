import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from './fonts';
import { Navigation } from './navigation';

/** A time of day on the 24-hour clock. */
export interface PickedTime {
  hour: number;
  minute: number;
}

export interface TimePickerOptions {
  /** The time the picker opens on. */
  initial: Date;
  /** The colour of the buttons. */
  accentColor?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" (seconds, when a browser adds them, are dropped) as a time of day; anything else gives nothing. */
function fromInput(text: string): PickedTime | undefined {
  const match = /^(\d{2}):(\d{2})(:\d{2}(\.\d+)?)?$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/** In the browser: the browser's own time input in a small dialog; typing and the arrow keys work in it. */
function TimeDialog({ initial, accentColor }: TimePickerOptions) {
  const [text, setText] = useState(`${pad(initial.getHours())}:${pad(initial.getMinutes())}`);
  const picked = fromInput(text);
  return (
    <View testID="time-picker" style={styles.card}>
      {createElement('input', {
        type: 'time',
        value: text,
        step: 60,
        autoFocus: true,
        'aria-label': 'Time',
        'data-testid': 'time-picker-input',
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
        style: { fontSize: 16, padding: 8, border: '1px solid #DDDDDD', borderRadius: 8, accentColor },
      })}
      <View style={styles.actions}>
        <Pressable testID="time-picker-cancel" accessibilityRole="button" onPress={() => Navigation.back()} style={styles.action}>
          <Text style={[styles.actionText, { color: accentColor }]}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="time-picker-ok"
          accessibilityRole="button"
          disabled={picked === undefined}
          onPress={() => Navigation.back(picked)}
          style={[styles.action, picked ? null : styles.disabled]}
        >
          <Text style={[styles.actionText, { color: accentColor }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks the rider for a time of day; settles with it, or with nothing when the dialog is closed another way. */
export function pickTime(options: TimePickerOptions): Promise<PickedTime | undefined> {
  return Navigation.showOverlay('dialog', () => <TimeDialog {...options} />, 'Time').then((picked) =>
    picked !== null && typeof picked === 'object' && 'hour' in picked ? (picked as PickedTime) : undefined,
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, width: '85%', maxWidth: 360 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingVertical: 8, paddingHorizontal: 14 },
  disabled: { opacity: 0.4 },
  actionText: { fontFamily: fontFamily('bold'), fontSize: 15 },
});
