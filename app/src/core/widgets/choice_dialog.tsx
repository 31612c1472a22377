/*
 * Asks the user to pick one of several labelled choices and turns the pressed button into a typed
 * answer. `showChoiceDialog` passes a render function to the overlay host and waits. A press calls
 * `Navigation.back` with that choice's value, which arrives as the result of `showDialog`. The
 * result is then matched against the offered choices, so callers receive one of their own values
 * or undefined.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { Navigation } from '../../platform/navigation';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { showDialog } from './overlay_host';

export interface DialogChoice<T extends string> {
  label: string;
  /**
   * Doubles as the React key, the test id suffix and the answer, so it has to be unique within one
   * dialog: with two equal values the caller could not tell which button was pressed.
   */
  value: T;
  /** Filled with the primary colour; otherwise white with a primary-colour border. */
  filled?: boolean;
}

export interface ChoiceDialogSettings<T extends string> {
  title: string;
  message: string;
  /**
   * Laid out left to right in this order; the buttons share the row's width equally, so long
   * labels or many choices leave little room for each.
   */
  choices: readonly DialogChoice<T>[];
}

function ChoiceDialog<T extends string>({ title, message, choices }: ChoiceDialogSettings<T>) {
  const s = useScaler();
  return (
    <View testID="choice-dialog" style={[styles.card, { width: s.width(0.85) }]}>
      <Text testID="choice-dialog-title" style={[styles.title, { fontSize: s.sp(17) }]}>
        {title}
      </Text>
      <Text testID="choice-dialog-message" style={[styles.message, { fontSize: s.sp(14) }]}>
        {message}
      </Text>
      <View style={styles.buttons}>
        {choices.map((choice) => (
          <Pressable
            key={choice.value}
            testID={`choice-${choice.value}`}
            accessibilityRole="button"
            onPress={() => Navigation.back(choice.value)}
            style={[styles.button, { minHeight: s.h(42) }, choice.filled ? styles.filled : styles.outlined]}
          >
            <Text
              style={[
                styles.label,
                { fontSize: s.sp(14) },
                { color: choice.filled ? ColorConstants.whiteColor : ColorConstants.primaryColor },
              ]}
            >
              {choice.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * A dialog with a title, a line of text and one button per choice; a button closes the
 * dialog and the promise settles with its value, or with nothing when closed another way.
 */
export async function showChoiceDialog<T extends string>(settings: ChoiceDialogSettings<T>): Promise<T | undefined> {
  const chosen = await showDialog(() => <ChoiceDialog {...settings} />);
  // The dialog's result carries no type, so this lookup both checks and narrows it. With choices
  // 'keep' and 'drop', a result of 'drop' returns 'drop', while undefined or an unknown value
  // finds no choice and gives undefined.
  return settings.choices.find((choice) => choice.value === chosen)?.value;
}

const styles = StyleSheet.create({
  card: { backgroundColor: ColorConstants.whiteColor, borderRadius: 12, padding: 18, maxWidth: 420 },
  title: { fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, textAlign: 'center' },
  message: { fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  button: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: ColorConstants.primaryColor },
  outlined: { backgroundColor: ColorConstants.whiteColor, borderWidth: 1, borderColor: ColorConstants.primaryColor },
  label: { fontFamily: fontFamily('bold') },
});
