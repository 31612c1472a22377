import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { Assets } from '../../core/constants/assets_constants';
import { ColorConstants } from '../../core/constants/color_constants';
import { UserController } from '../../controller/user_controller';
import { assetSource } from '../../platform/assets';
import { Registry } from '../../platform/registry';
import { useScaler } from '../../platform/screen';
import { DashboardController } from '../dashboard/controller/dashboard_controller';

/**
 * The first screen: registers the session store, loads the stored session and hands over
 * to onboarding or the dashboard three seconds later. It never navigates by itself. With a
 * stored session it sends the dashboard's first requests meanwhile.
 */
export function SplashView() {
  const s = useScaler();
  const scale = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const userController = Registry.put(new UserController());
    void userController.fetchUser().then(() => {
      // The splash's seconds serve to fetch what the dashboard shows first.
      if (userController.token !== undefined) DashboardController.fetchFirstDataEarly();
    });
    void userController.navigateToNextScreen();
    Animated.timing(scale, { toValue: 1, duration: 800, easing: Easing.in(Easing.circle), useNativeDriver: false }).start();
  }, [scale]);

  const width = s.w(200);
  return (
    <View testID="screen-SplashView" style={styles.screen}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Image
          testID="splash-logo"
          source={assetSource(Assets.primaryLogo)}
          style={{ width, height: width * 0.3 }}
          resizeMode="contain"
          accessibilityLabel="Skimora"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor, alignItems: 'center', justifyContent: 'center' },
});
