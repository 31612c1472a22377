import { StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../core/constants/color_constants';
import { fontFamily } from '../../../platform/fonts';

/** The log-in screen (its form arrives with the authentication screens). */
export function LoginView() {
  return (
    <View testID="screen-LoginView" style={styles.screen}>
      <Text style={styles.title}>Login</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.halfWhite, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
});
