import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import type { TextValue } from '../../platform/controller';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { FieldLabel } from './field_label';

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
  /** Hides the typed characters (only the password of the account-deletion dialog does). */
  secret?: boolean;
  /** A short line under the input saying what it takes ("From -90 to 90"). */
  note?: string;
  testID?: string;
}

/** A labelled one-line input of fixed height. */
export const EntryField = observer(function EntryField(props: EntryFieldProps) {
  const s = useScaler();
  return (
    <View>
      <FieldLabel label={props.label} requiredMark={props.requiredMark} onMarkTap={props.onIconTap} testID={props.testID} />
      <View style={[styles.inputBox, { backgroundColor: props.fillColor, height: s.h(44) }]}>
        <TextInput
          testID={props.testID}
          style={[styles.input, { fontSize: s.sp(14) }]}
          value={props.controller.text}
          onChangeText={(t) => props.controller.set(t)}
          placeholder={props.hint}
          placeholderTextColor={ColorConstants.hintGrey}
          editable={!props.readOnly}
          keyboardType={props.keyboardType}
          secureTextEntry={props.secret}
          autoCapitalize="none"
        />
        {props.suffixIcon ? (
          <Pressable onPress={props.onIconTap} style={styles.suffix} testID={props.testID && `${props.testID}-icon`}>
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
  input: { flex: 1, minWidth: 0, color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular'), outlineStyle: 'none' } as object,
  suffix: { paddingLeft: 8 },
  note: { marginTop: 4, color: ColorConstants.mutedGrey, fontFamily: fontFamily('regular') },
});
