import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import type { TextValue } from '../../platform/controller';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { FieldLabel, inputStateAttributes } from './field_label';
import { useFieldFrame } from './field_frame';

export interface EntryFieldProps {
  label: string;
  controller: TextValue;
  fillColor: string;
  hint?: string;
  readOnly?: boolean;
  suffixIcon?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  requiredMark?: string;
  onIconTap?: () => void;
  /** What the suffix icon (and a tappable mark) does, for screen readers. */
  iconLabel?: string;
  /** Shown inside a control that speaks for it: the input takes no focus and is hidden from screen readers. */
  insideControl?: boolean;
  /** Hides the typed characters (only the password of the account-deletion dialog does). */
  secret?: boolean;
  /** The most characters the input takes (the server's limit for the field). */
  maxLength?: number;
  /** A short line under the input saying what it takes ("From -90 to 90"). */
  note?: string;
  testID?: string;
}

/** Out of the tab order (a disabled input in the browser) and out of the screen reader's way. */
const insideControlAttributes = { 'aria-disabled': true, accessible: false, importantForAccessibility: 'no' } as const;

/** A labelled one-line input; it keeps its height unless the system's text size needs more. */
export const EntryField = observer(function EntryField(props: EntryFieldProps) {
  const { frame, focusEvents } = useFieldFrame();
  const s = useScaler();
  return (
    <View>
      <FieldLabel
        label={props.label}
        requiredMark={props.requiredMark}
        onMarkTap={props.onIconTap}
        markLabel={props.iconLabel}
        testID={props.testID}
      />
      <View style={[styles.inputBox, frame, { backgroundColor: props.fillColor, minHeight: s.h(44) }]}>
        <TextInput
          testID={props.testID}
          accessibilityLabel={props.label}
          {...(props.insideControl ? insideControlAttributes : {})}
          accessibilityHint={props.requiredMark !== undefined ? 'Required' : undefined}
          {...inputStateAttributes({ required: props.requiredMark !== undefined, invalid: false })}
          {...focusEvents}
          style={[styles.input, { fontSize: s.sp(14) }]}
          value={props.controller.text}
          onChangeText={(t) => props.controller.set(t)}
          placeholder={props.hint}
          placeholderTextColor={ColorConstants.hintGrey}
          editable={!props.readOnly}
          keyboardType={props.keyboardType}
          secureTextEntry={props.secret}
          maxLength={props.maxLength}
          autoCapitalize="none"
        />
        {props.suffixIcon && props.insideControl ? (
          <View style={styles.suffix}>{props.suffixIcon}</View>
        ) : props.suffixIcon ? (
          <Pressable
            onPress={props.onIconTap}
            style={styles.suffix}
            testID={props.testID && `${props.testID}-icon`}
            accessibilityRole="button"
            accessibilityLabel={props.iconLabel}
          >
            {props.suffixIcon}
          </Pressable>
        ) : null}
      </View>
      {props.note ? (
        <Text testID={props.testID && `${props.testID}-note`} style={[styles.note, { fontSize: s.sp(11) }]}>
          {props.note}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  inputBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 12 },
  // Without a zero minimum a browser keeps an input at its intrinsic width, wider than a half row.
  input: {
    flex: 1,
    minWidth: 0,
    color: ColorConstants.primaryBlackColor,
    fontFamily: fontFamily('regular'),
    outlineStyle: 'none',
  } as object,
  // The tap target keeps its size whatever the icon's glyph measures (before the icon font
  // has loaded it is a narrow fallback character).
  suffix: { paddingLeft: 8, minWidth: 32, minHeight: 32, alignItems: 'flex-end', justifyContent: 'center' },
  note: { marginTop: 4, color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
});
