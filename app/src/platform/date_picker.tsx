/**
 * The date picker: the phone's own dialog (`@react-native-community/datetimepicker`); in the
 * browser (`.web.tsx`) a date input in a small dialog. `time_picker` is its twin for times.
 */

import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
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

/** iOS shows its inline calendar in a dialog of ours, with "Cancel" and "OK". */
function CalendarDialog({ initial, earliest, latest, accentColor }: DatePickerOptions) {
  const [value, setValue] = useState(initial);
  return (
    <View testID="date-picker" style={styles.card}>
      <DateTimePicker
        value={value}
        mode="date"
        display="inline"
        minimumDate={earliest}
        maximumDate={latest}
        accentColor={accentColor}
        themeVariant="light"
        onValueChange={(_event, date) => setValue(date)}
      />
      <View style={styles.actions}>
        <Pressable testID="date-picker-cancel" accessibilityRole="button" onPress={() => Navigation.back()} style={styles.action}>
          <Text style={[styles.actionText, { color: accentColor }]}>Cancel</Text>
        </Pressable>
        <Pressable testID="date-picker-ok" accessibilityRole="button" onPress={() => Navigation.back(value)} style={styles.action}>
          <Text style={[styles.actionText, { color: accentColor }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Asks the rider for a day between `earliest` and `latest`; settles with the picked date,
 * or with nothing when the picker is cancelled. Android shows its own calendar dialog.
 */
export function pickDate(options: DatePickerOptions): Promise<Date | undefined> {
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: options.initial,
        mode: 'date',
        minimumDate: options.earliest,
        maximumDate: options.latest,
        positiveButton: { textColor: options.accentColor },
        negativeButton: { textColor: options.accentColor },
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(undefined),
        onError: () => resolve(undefined),
      });
    });
  }
  return Navigation.showOverlay('dialog', () => <CalendarDialog {...options} />, 'Date').then((picked) =>
    picked instanceof Date ? picked : undefined,
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, width: '90%', maxWidth: 420 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingVertical: 8, paddingHorizontal: 14 },
  actionText: { fontFamily: fontFamily('bold'), fontSize: 15 },
});
