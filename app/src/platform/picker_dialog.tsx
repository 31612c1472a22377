import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from './fonts';
import { Navigation } from './navigation';

interface PickerDialogProps<T> {
  /** The dialog's test id; its parts are `<name>-input`, `<name>-cancel` and `<name>-ok`. */
  name: string;
  label: string;
  /** The browser input's type ("date", "time") and further attributes. */
  input: { type: string } & Record<string, unknown>;
  initialText: string;
  /** The input's text as the value to settle with; nothing keeps "OK" off. */
  parse: (text: string) => T | undefined;
  accentColor?: string;
}

/**
 * For the browser builds of the pickers only: one of the browser's own inputs in a small
 * dialog with "Cancel" and "OK"; "OK" closes the overlay with the parsed value.
 */
export function PickerDialog<T>({ name, label, input, initialText, parse, accentColor }: PickerDialogProps<T>) {
  const [text, setText] = useState(initialText);
  const picked = parse(text);
  return (
    <View testID={name} style={styles.card}>
      {createElement('input', {
        ...input,
        value: text,
        'aria-label': label,
        'data-testid': `${name}-input`,
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
        style: { fontSize: 16, padding: 8, border: '1px solid #DDDDDD', borderRadius: 8, accentColor },
      })}
      <View style={styles.actions}>
        <Pressable testID={`${name}-cancel`} accessibilityRole="button" onPress={() => Navigation.back()} style={styles.action}>
          <Text style={[styles.actionText, { color: accentColor }]}>Cancel</Text>
        </Pressable>
        <Pressable
          testID={`${name}-ok`}
          accessibilityRole="button"
          disabled={picked === undefined}
          onPress={() => Navigation.back(picked)}
          style={[styles.action, picked === undefined ? styles.disabled : null]}
        >
          <Text style={[styles.actionText, { color: accentColor }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, width: '85%', maxWidth: 360 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingVertical: 8, paddingHorizontal: 14 },
  disabled: { opacity: 0.4 },
  actionText: { fontFamily: fontFamily('bold'), fontSize: 15 },
});
