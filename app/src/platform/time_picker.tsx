import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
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

/** iOS shows its wheels in a dialog of ours, with "Cancel" and "OK". */
function TimeDialog({ initial, accentColor }: TimePickerOptions) {
  const [value, setValue] = useState(initial);
  return (
    <View testID="time-picker" style={styles.card}>
      <DateTimePicker
        value={value}
        mode="time"
        display="spinner"
        is24Hour
        themeVariant="light"
        onValueChange={(_event, date) => setValue(date)}
      />
      <View style={styles.actions}>
        <Pressable testID="time-picker-cancel" accessibilityRole="button" onPress={() => Navigation.back()} style={styles.action}>
          <Text style={[styles.actionText, { color: accentColor }]}>Cancel</Text>
        </Pressable>
        <Pressable testID="time-picker-ok" accessibilityRole="button" onPress={() => Navigation.back(value)} style={styles.action}>
          <Text style={[styles.actionText, { color: accentColor }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const timeOf = (date: Date): PickedTime => ({ hour: date.getHours(), minute: date.getMinutes() });

/** Asks the rider for a time of day; settles with it, or with nothing when the picker is cancelled. Android shows its own clock dialog. */
export function pickTime(options: TimePickerOptions): Promise<PickedTime | undefined> {
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: options.initial,
        mode: 'time',
        is24Hour: true,
        positiveButton: { textColor: options.accentColor },
        negativeButton: { textColor: options.accentColor },
        onValueChange: (_event, date) => resolve(timeOf(date)),
        onDismiss: () => resolve(undefined),
        onError: () => resolve(undefined),
      });
    });
  }
  return Navigation.showOverlay('dialog', () => <TimeDialog {...options} />, 'Time').then((picked) =>
    picked instanceof Date ? timeOf(picked) : undefined,
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, width: '90%', maxWidth: 420 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingVertical: 8, paddingHorizontal: 14 },
  actionText: { fontFamily: fontFamily('bold'), fontSize: 15 },
});
