/*
 * Draws a centred icon, title and line of text for a tab, wholly from its props, with no state,
 * loading or navigation of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../core/constants/color_constants';
import { fontFamily } from '../../platform/fonts';

/** The body of a tab whose screen is still being built. */
export function TabPlaceholder({ testID, icon, title, text }: { testID: string; icon: ComponentProps<typeof Ionicons>['name']; title: string; text: string }) {
  return (
    <View testID={testID} style={styles.body}>
      <Ionicons name={icon} size={56} color={ColorConstants.secondaryColor} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The body's flex makes it fill its parent, which gives the vertical centring room to work;
 * without it the content would take only its own height.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 20, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor, marginTop: 12 },
  text: { fontSize: 14, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey, textAlign: 'center', marginTop: 6 },
});
