import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ColorConstants } from '../constants/color_constants';

/** A screen whose code is on its way: the page's background and a spinner. */
export function ScreenLoading() {
  return (
    <View testID="screen-code-loading" style={styles.screen}>
      <ActivityIndicator size="large" color={ColorConstants.primaryColor} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: ColorConstants.backgroundColor },
});
