/*
 * Builds a small notice and hands it to the overlay host as a render function. The caller supplies
 * all the texts and the button's action.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/fonts';
import { ColorConstants } from '../constants/color_constants';
import { showDialog } from './overlay_host';

/** A location notice: centred title and message, one button. */
export function showLocationDialog(title: string, message: string, button: string, onPressed: () => void): void {
  // The promise is dropped, so callers learn of the press through `onPressed` alone. The button
  // does nothing beyond calling it: a caller that wants the dialog gone must close it there.
  void showDialog(() => (
    <View testID="location-dialog" style={styles.dialog}>
      <Text style={styles.dialogTitle}>{title}</Text>
      <Text style={styles.dialogMessage}>{message}</Text>
      <Pressable testID="location-dialog-button" accessibilityRole="button" onPress={onPressed} style={styles.dialogButton}>
        <Text style={styles.dialogButtonText}>{button}</Text>
      </Pressable>
    </View>
  ));
}

/**
 * The width follows the parent up to a cap: 82% of 400 is 328, and from about 464 upwards the
 * dialog stays at 380.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: ColorConstants.whiteColor, borderRadius: 14, padding: 20, width: '82%', maxWidth: 380, alignItems: 'center' },
  dialogTitle: { fontSize: 17, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, textAlign: 'center' },
  dialogMessage: {
    fontSize: 14,
    fontFamily: fontFamily('regular'),
    color: ColorConstants.primaryBlackColor,
    textAlign: 'center',
    marginTop: 10,
  },
  dialogButton: {
    marginTop: 18,
    paddingVertical: 8,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: ColorConstants.secondaryColor,
  },
  dialogButtonText: { color: ColorConstants.onSecondaryColor, fontFamily: fontFamily('bold'), fontSize: 14 },
});
