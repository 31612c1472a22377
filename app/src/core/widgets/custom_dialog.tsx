/*
 * Draws two yes/no dialogs, a plain question and one with a password field, on one shared frame.
 * The frame lays out title, message, optional extra content and the two buttons, and passes
 * presses straight to the caller's callbacks. The password text lives in a controller owned by the
 * caller, so the dialog neither reads nor checks it. Showing and closing the dialog is also up to
 * the caller.
 */
import { MAX_PASSWORD_LENGTH } from '@skimora/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextValue } from '../../platform/controller';
import { fontFamily } from '../../platform/fonts';
import { useScaler } from '../../platform/screen';
import { ColorConstants } from '../constants/color_constants';
import { EntryField } from './entry_field';

interface DialogProps {
  title: string;
  message: string;
  onYes: () => void;
  onNo: () => void;
}

/**
 * Absent texts fall back to "Yes" and "No"; an empty string is kept and would leave a button
 * without words.
 */
export interface CustomAlertDialogProps extends DialogProps {
  yesText?: string;
  noText?: string;
}

/**
 * Has no button texts of its own, so this dialog shows the default "Yes" and "No".
 */
export interface CustomDeleteDialogProps extends DialogProps {
  /**
   * Created and kept by the caller, who reads the typed password from it when onYes runs.
   */
  passwordController: TextValue;
}

/**
 * Children go between the message and the buttons. The title is cut to one line and the message to
 * two, so longer texts end in an ellipsis; keep the essential words at the start.
 */
function DialogFrame(props: CustomAlertDialogProps & { children?: React.ReactNode; testID: string }) {
  const s = useScaler();
  // The scaled width is capped by maxWidth 420 in the card style: a result of 340 is used as it
  // is, while 510 is drawn as 420.
  return (
    <View testID={props.testID} style={[styles.card, { width: s.width(0.85) }]}>
      <View style={styles.header}>
        <Text testID="dialog-title" numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { fontSize: s.sp(16) }]}>
          {props.title}
        </Text>
      </View>
      <View style={styles.body}>
        <Text testID="dialog-message" numberOfLines={2} ellipsizeMode="tail" style={[styles.message, { fontSize: s.sp(14) }]}>
          {props.message}
        </Text>
        {props.children}
        <View style={styles.actions}>
          <Pressable testID="dialog-no" accessibilityRole="button" onPress={props.onNo} style={styles.no}>
            <Text style={[styles.noText, { fontSize: s.sp(14) }]}>{props.noText ?? 'No'}</Text>
          </Pressable>
          <Pressable testID="dialog-yes" accessibilityRole="button" onPress={props.onYes} style={styles.yes}>
            <Text style={[styles.yesText, { fontSize: s.sp(14) }]}>{props.yesText ?? 'Yes'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** A yes/no question. It never closes itself: each action decides. */
export function CustomAlertDialog(props: CustomAlertDialogProps) {
  // The id stands after the spread, so it would override a testID that came in with the props.
  return <DialogFrame {...props} testID="alert-dialog" />;
}

/** A yes/no question that asks for the rider's password first. */
export function CustomDeleteDialog({ passwordController, ...props }: CustomDeleteDialogProps) {
  // The controller is taken out of the props first, so the frame receives only what it knows. The
  // field caps input at the contract's MAX_PASSWORD_LENGTH. The "Yes" button stays active whatever
  // the field holds, so onYes must cope with an empty password.
  return (
    <DialogFrame {...props} testID="delete-dialog">
      <View style={styles.field}>
        <EntryField
          label="Enter Password"
          requiredMark=" *"
          hint="password"
          controller={passwordController}
          fillColor={ColorConstants.backgroundColor}
          secret
          maxLength={MAX_PASSWORD_LENGTH}
          testID="delete-password"
        />
      </View>
    </DialogFrame>
  );
}

/**
 * overflow "hidden" on the card makes the coloured header follow the rounded top corners; without
 * it the header's square corners would stick out.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: ColorConstants.whiteColor, borderRadius: 12, overflow: 'hidden', maxWidth: 420 },
  header: { backgroundColor: ColorConstants.primaryColor, paddingVertical: 12, paddingHorizontal: 16 },
  title: { color: ColorConstants.whiteColor, fontFamily: fontFamily('bold') },
  body: { padding: 16 },
  message: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('regular') },
  field: { marginTop: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 18 },
  no: { paddingVertical: 8, paddingHorizontal: 14 },
  noText: { color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('medium') },
  yes: { backgroundColor: ColorConstants.secondaryColor, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 18, marginLeft: 8 },
  yesText: { color: ColorConstants.onSecondaryColor, fontFamily: fontFamily('bold') },
});
