import { StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../core/constants/color_constants';
import { fontFamily } from '../../../platform/fonts';

/** The registration screen (its form arrives with the authentication screens). */
export function RegisterationView() {
  return (
    <View testID="screen-RegisterationView" style={styles.screen}>
      <Text style={styles.title}>Create Account</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
});
