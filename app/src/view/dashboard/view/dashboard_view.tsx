import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../core/constants/color_constants';
import { UserController } from '../../../controller/user_controller';
import { fontFamily } from '../../../platform/fonts';
import { Registry } from '../../../platform/registry';
import { AuthenticationController } from '../../authentication/controller/authentication_controller';
import { DashboardController } from '../controller/dashboard_controller';

/** The signed-in rider's home (its tabs and side menu arrive with the dashboard). */
export const DashboardView = observer(function DashboardView() {
  useEffect(() => {
    // The sign-in screens are gone once the dashboard shows; so is their controller.
    Registry.delete(AuthenticationController);
    Registry.put(new DashboardController());
    return () => Registry.delete(DashboardController);
  }, []);
  const userController = Registry.find(UserController);
  void userController.revision;
  const name = userController.user?.firstName ?? '';
  return (
    <View testID="screen-DashboardView" style={styles.screen}>
      <Text testID="dashboard-greeting" style={styles.title}>{`Hi, ${name}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorConstants.backgroundColor, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, color: ColorConstants.primaryBlackColor, fontFamily: fontFamily('bold') },
});
