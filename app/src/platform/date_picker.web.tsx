import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from './fonts';
import { Navigation } from './navigation';

export interface DatePickerOptions {
  /** The day the calendar opens on. */
  initial: Date;
  earliest?: Date;
  latest?: Date;
  /** The colour of the selected day and the buttons. */
  accentColor?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as the date input writes it: "yyyy-MM-dd". */
function inputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd" as a local date at midnight; anything else gives nothing. */
function fromInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** In the browser: the browser's own date input, limited to the range, in a small dialog. */
function DateDialog({ initial, earliest, latest, accentColor }: DatePickerOptions) {
  const [text, setText] = useState(inputValue(initial));
  const picked = fromInput(text);
  const inRange =
    picked !== undefined &&
    (earliest === undefined || inputValue(picked) >= inputValue(earliest)) &&
    (latest === undefined || inputValue(picked) <= inputValue(latest));
  return (
    <View testID="date-picker" style={styles.card}>
      {createElement('input', {
        type: 'date',
        value: text,
        min: earliest && inputValue(earliest),
        max: latest && inputValue(latest),
        'aria-label': 'Date',
        'data-testid': 'date-picker-input',
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
        style: { fontSize: 16, padding: 8, border: '1px solid #DDDDDD', borderRadius: 8, accentColor },
      })}
      <View style={styles.actions}>
        <Pressable testID="date-picker-cancel" accessibilityRole="button" onPress={() => Navigation.back()} style={styles.action}>
          <Text style={[styles.actionText, { color: accentColor }]}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="date-picker-ok"
          accessibilityRole="button"
          disabled={!inRange}
          onPress={() => Navigation.back(picked)}
          style={[styles.action, inRange ? null : styles.disabled]}
        >
          <Text style={[styles.actionText, { color: accentColor }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Asks the rider for a day between `earliest` and `latest`; settles with the picked date,
 * or with nothing when the dialog is closed another way.
 */
export function pickDate(options: DatePickerOptions): Promise<Date | undefined> {
  return Navigation.showOverlay('dialog', () => <DateDialog {...options} />, 'Date').then((picked) =>
    picked instanceof Date ? picked : undefined,
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, width: '85%', maxWidth: 360 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingVertical: 8, paddingHorizontal: 14 },
  disabled: { opacity: 0.4 },
  actionText: { fontFamily: fontFamily('bold'), fontSize: 15 },
});
