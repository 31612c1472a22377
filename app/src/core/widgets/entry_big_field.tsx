import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import type { TextValue } from '../../platform/controller';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { FieldLabel, inputStateAttributes } from './field_label';
import type { FormState, Validator } from './form_state';
import { useFieldFrame } from './field_frame';

export interface EntryBigFieldProps {
  controller: TextValue;
  hint?: string;
  fillColor?: string;
  readOnly?: boolean;
  /** An icon in front of the text. */
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  label?: string;
  maxLines?: number;
  minLines?: number;
  /** The most characters the input takes; a counter under it shows how many are used, unless `hideCount`. */
  maxLength?: number;
  /** No counter under a one-line input whose limit the rider will hardly meet (a name, an address). */
  hideCount?: boolean;
  /**
   * Must return undefined for valid text, since any other result marks the input as invalid.
   */
  validator?: Validator;
  /** The form whose submit shows this field's error. */
  form?: FormState;
  /** Validate from the first change on, not only on submit. */
  validateWhileTyping?: boolean;
  /**
   * The field does not track visibility itself: the owner changes this value, for example from
   * `onIconTap`, along with the icon and `iconLabel`.
   */
  obscureText?: boolean;
  /**
   * Its mere presence makes screen readers announce the field as required. It enforces nothing;
   * rejecting empty text is the validator's job.
   */
  requiredMark?: string;
  autofillHints?: TextInputProps['autoComplete'];
  keyboardType?: KeyboardTypeOptions;
  /**
   * Shared by the suffix icon and the label's mark, so both do the same thing.
   */
  onIconTap?: () => void;
  /** What the suffix icon (and a tappable mark) does, for screen readers: "Show password". */
  iconLabel?: string;
  /**
   * More than a test hook: it is the name under which the field registers with the form and the
   * base of the error's id. Without it the field is not registered.
   */
  testID?: string;
}

/**
 * A labelled input that validates and may hide its text. Screen readers hear the label
 * (or the hint, without one), whether it is required, and each error as it appears.
 */
export const EntryBigField = observer(function EntryBigField(props: EntryBigFieldProps) {
  const { frame, focusEvents } = useFieldFrame();
  const s = useScaler();
  const [changed, setChanged] = useState(false);
  const { form, validator, controller } = props;

  useEffect(() => {
    if (!form || !validator || !props.testID) return;
    return form.register(props.testID, () => validator(controller.text));
  }, [form, validator, controller, props.testID]);

  const showError = (form?.submitted ?? false) || (props.validateWhileTyping === true && changed);
  const error = showError ? props.validator?.(controller.text) : undefined;
  const multiline = (props.maxLines ?? 1) > 1;
  const required = props.requiredMark !== undefined;
  const errorId = props.testID && `${props.testID}-error`;

  return (
    <View style={styles.wrapper}>
      {props.label !== undefined ? (
        <FieldLabel
          label={props.label}
          requiredMark={props.requiredMark}
          onMarkTap={props.onIconTap}
          markLabel={props.iconLabel}
          testID={props.testID}
        />
      ) : null}
      <View
        style={[
          styles.inputBox,
          frame,
          { backgroundColor: props.fillColor ?? ColorConstants.whiteColor },
          error ? styles.inputBoxError : null,
        ]}
      >
        {props.prefixIcon ? <View style={styles.prefix}>{props.prefixIcon}</View> : null}
        <TextInput
          testID={props.testID}
          accessibilityLabel={props.label ?? props.hint}
          accessibilityHint={required ? 'Required' : undefined}
          {...inputStateAttributes({ required, invalid: error !== undefined, errorId })}
          {...focusEvents}
          style={[styles.input, { fontSize: s.sp(14), minHeight: s.h(44) }, multiline ? styles.multiline : null]}
          value={controller.text}
          onChangeText={(text) => {
            controller.set(text);
            setChanged(true);
          }}
          placeholder={props.hint}
          placeholderTextColor={ColorConstants.hintGrey}
          editable={!props.readOnly}
          secureTextEntry={props.obscureText}
          autoComplete={props.autofillHints}
          keyboardType={props.keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={multiline}
          numberOfLines={props.minLines ?? props.maxLines ?? 1}
          maxLength={props.maxLength}
        />
        {props.suffixIcon ? (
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
      <View accessibilityLiveRegion="polite">
        {error ? (
          <Text testID={errorId} nativeID={errorId} style={[styles.error, { fontSize: s.sp(12) }]}>
            {error}
          </Text>
        ) : null}
      </View>
      {props.maxLength !== undefined && props.hideCount !== true ? (
        <Text testID={props.testID && `${props.testID}-count`} style={[styles.count, { fontSize: s.sp(11) }]}>
          {`${controller.text.length}/${props.maxLength}`}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { marginBottom: 4 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  inputBoxError: { borderColor: ColorConstants.errorRed },
  // Without a zero minimum a browser keeps an input at its intrinsic width, wider than a half row.
  input: {
    flex: 1,
    minWidth: 0,
    color: ColorConstants.primaryBlackColor,
    fontFamily: fontFamily('regular'),
    outlineStyle: 'none',
  } as object,
  multiline: { textAlignVertical: 'top', paddingTop: 10 },
  prefix: { paddingRight: 8 },
  // The tap target keeps its size whatever the icon's glyph measures (before the icon font
  // has loaded it is a narrow fallback character).
  suffix: { paddingLeft: 8, paddingVertical: 6, minWidth: 32, minHeight: 32, alignItems: 'flex-end', justifyContent: 'center' },
  count: { alignSelf: 'flex-end', marginTop: 2, color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
  error: { color: ColorConstants.errorRed, marginTop: 4, marginLeft: 4, fontFamily: fontFamily('regular') },
});
