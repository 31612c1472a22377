/*
 * Draws a row of code cells driven by one text input. Typed text goes through onChange, which
 * keeps the digits and writes them to the caller's value; the observer then redraws the cells from
 * value.text, so no second copy of the code is held here. Local focus state decides whether a cell
 * is outlined. Filling the last cell drops the keyboard, and submitting is left to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { TextValue } from '../../platform/controller';
import { fontFamily } from '../../platform/fonts';
import { Log } from '../../platform/log';
import { ColorConstants } from '../constants/color_constants';
import { observer } from 'mobx-react-lite';
import { motionDuration } from '../../platform/motion';

export const CODE_LENGTH = 6;

/**
 * Fades in once per mount. The parent keys each digit by position and value, so changing a 4 to a
 * 7 mounts a new Digit that fades in, while unchanged cells stay still.
 */
function Digit({ digit }: { digit: string }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: motionDuration(300), useNativeDriver: false }).start();
  }, [opacity]);
  // Six cells share the width of the screen: the digits may grow only so far.
  return (
    <Animated.Text maxFontSizeMultiplier={1.4} style={[styles.digit, { opacity }]}>
      {digit}
    </Animated.Text>
  );
}

/**
 * Six cells, one digit each. One hidden input takes the typing (and pastes); the cell
 * being filled is outlined in the brand colour, all cells in red when `error` is set.
 */
export const OtpField = observer(function OtpField({ value, error, testID }: { value: TextValue; error?: boolean; testID?: string }) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const code = value.text;

  const onChange = (typed: string) => {
    const digits = typed.replace(/\D/g, '').slice(0, CODE_LENGTH);
    if (typed.length - code.length > 1) Log.developer(`Allowing to paste ${typed}`);
    value.set(digits);
    // code still holds the text from before this change, so 12345 to 123456 passes, but replacing
    // a digit in a full code does not and leaves the keyboard up.
    if (digits.length === CODE_LENGTH && code.length < CODE_LENGTH) {
      Keyboard.dismiss();
      input.current?.blur();
      Log.developer('Completed');
    }
  };

  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} accessible={false}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        // With 2 digits the outline is on index 2, the next to fill. With all 6 there is no index
        // 6, so the minimum keeps it on index 5.
        const active = focused && i === Math.min(code.length, CODE_LENGTH - 1);
        return (
          <View key={i} style={[styles.cell, active ? styles.active : null, error ? styles.error : null]}>
            {code[i] !== undefined ? <Digit key={`${i}-${code[i]}`} digit={code[i]} /> : null}
          </View>
        );
      })}
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel="6-digit code"
        value={code}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={CODE_LENGTH}
        caretHidden
        style={styles.hidden}
      />
    </Pressable>
  );
});

/**
 * error follows active in a cell's style list, so red wins on the focused cell.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  cell: {
    width: 44,
    height: 52,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: '#DADADA',
    backgroundColor: ColorConstants.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { borderColor: ColorConstants.primaryColor },
  error: { borderColor: ColorConstants.errorRed },
  digit: { fontSize: 22, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  hidden: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0.01, color: 'transparent' },
});
